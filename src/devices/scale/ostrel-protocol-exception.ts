/** A scale data frame that does not decode. */
export class OstrelProtocolException extends Error {
  override readonly name = 'OstrelProtocolException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
