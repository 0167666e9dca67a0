/**
 * One point of a curve. Times are seconds since the brew start; whoever makes samples from a
 * device clock divides an integer time base (milliseconds, microseconds) rather than summing
 * float steps, so the written text stays short ("12.345", not "12.345000000000001").
 */
export interface BrewSample {
  readonly timeSeconds: number;
  readonly value: number;
}

export function createBrewSample(timeSeconds: number, value: number): BrewSample {
  return Object.freeze({ timeSeconds, value });
}

/** Ascending by time; a stable sort keeps samples of equal time in their order. */
export function compareSamplesByTime(a: BrewSample, b: BrewSample): number {
  return a.timeSeconds - b.timeSeconds;
}
