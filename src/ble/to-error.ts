/** Operations may reject with anything; futures of this layer reject only with `Error`s. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
