/** The last scan hit of one device. */
export interface ScanHitRecord {
  /** Hits recorded for the device; 1 after the first. */
  readonly sequence: number;
  readonly lastHitAt: number;
  /** Hits not later than this count as absent. */
  readonly baselineAt: number | undefined;
  /** The highest sequence a connect attempt has used. */
  readonly consumedSequence: number;
}
