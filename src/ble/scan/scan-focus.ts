/**
 * What the person has in front, as scanning weighs it: the Device tab scans for discovery, the
 * Brew tab for a wanted pressure sensor, anything else for nothing of its own. The members are
 * the dock's tab names, which the scan log lines carry as they are.
 */
export type ScanFocus = 'devices' | 'brew' | 'history';
