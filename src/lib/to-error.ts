/** Operations may reject with anything; what this system hands on rejects only with `Error`s. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
