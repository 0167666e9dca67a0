/** How a device's last scan hit stands for a connect decision. */
export type BleScanEvidenceKind = 'fresh' | 'stale' | 'consumed' | 'absent';
