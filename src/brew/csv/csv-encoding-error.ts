/** A file handed over as bytes that is not strict UTF-8; the decoder's failure is the cause. */
export class CsvEncodingError extends Error {
  override readonly name = 'CsvEncodingError';
  constructor(cause: unknown) {
    super('The CSV is not valid UTF-8.', { cause });
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
