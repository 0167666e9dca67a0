/** A config answer of the scale that does not parse, or settings that may not be sent. */
export class OstrelSettingsProtocolException extends Error {
  override readonly name = 'OstrelSettingsProtocolException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
