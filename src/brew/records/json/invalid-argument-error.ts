/** A value of the right type outside what is allowed: an unknown enumeration name, a number that is not finite. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
