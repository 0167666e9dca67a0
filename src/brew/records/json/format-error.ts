/** Text that does not have the form it must have: not JSON, not ISO-8601, not a decimal number. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
