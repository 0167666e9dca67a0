/**
 * Defines how a CSV failure is reported: a closed set of kinds, one message for each cause, and an
 * exception that carries a kind together with a message. Causes can share a kind: an open quote
 * and a lack of data rows both arrive as 'malformed', and only the message tells them apart.
 */
export const brewCsvFailures = ['malformed', 'unsupportedSchema', 'tooManyRows', 'tooManyColumns', 'cellTooLarge', 'tooManySamples'] as const;

/** Why the previous version's CSV reader, or its tokenizer, gave up. */
export type BrewCsvFailure = (typeof brewCsvFailures)[number];

export function brewCsvFailureText(failure: BrewCsvFailure): string {
  return `BrewCsvFailure.${failure}`;
}

/** The fixed message of each cause. */
export const brewCsvFailureMessages = {
  unterminatedQuote: 'The CSV contains an unterminated quoted field.',
  noDataRows: 'CSV must contain a header and data rows.',
  unsupportedSchema: 'The CSV does not use a supported Kalvero schema.',
  tooManyRows: 'The CSV contains too many data rows.',
  tooManyColumns: 'A CSV row contains too many columns.',
  cellTooLarge: 'A CSV cell exceeds the size limit.',
  tooManySamples: 'A metric contains too many samples.',
} as const;

export class BrewCsvFormatException extends Error {
  override readonly name = 'BrewCsvFormatException';
  constructor(
    readonly failure: BrewCsvFailure,
    message: string,
  ) {
    super(message);
  }

  /**
   * The kind is not part of this text; code that needs it must read the failure field.
   */
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
