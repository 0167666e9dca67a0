/** The token of one scan hit that a connect decision carries. */
export interface ScanHitEvidence {
  /** Normalised. */
  readonly deviceId: string;
  /** The hit's sequence; logged as its "generation". */
  readonly sequence: number;
  readonly seenAt: number;
}
