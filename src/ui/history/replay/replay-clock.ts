/** Where the replay stands after one frame of its clock. */
export interface ReplayClockStep {
  readonly position: number;
  /** The frame reached the record's end: the clock stops there. */
  readonly ended: boolean;
}

/**
 * One frame of the replay clock, the same wherever it runs (the page or a painting worker): the
 * first frame after a start only records its time; later ones move by the frame's time at the
 * speed of that frame, and a move that reaches the length stops exactly on it.
 */
export function stepReplayClock(position: number, previousElapsedMs: number | undefined, elapsedMs: number, speed: number, length: number): ReplayClockStep {
  if (previousElapsedMs === undefined) return { position, ended: false };
  const x = position + ((elapsedMs - previousElapsedMs) / 1000) * speed;
  return x >= length ? { position: length, ended: true } : { position: x, ended: false };
}
