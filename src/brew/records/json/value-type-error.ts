/** A document value that is missing or of the wrong type (a text where a number belongs, null for a flag). */
export class ValueTypeError extends Error {
  override readonly name = 'ValueTypeError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
