export const externalFileImportErrors = [
  'emptyFile',
  'fileTooLarge',
  'unsupportedFormat',
  'unsupportedSchema',
  'malformedFile',
  'tooManyRows',
  'tooManyColumns',
  'cellTooLarge',
  'tooManySamples',
] as const;

/** Why a handed-over file was not imported. */
export type ExternalFileImportError = (typeof externalFileImportErrors)[number];

function externalFileImportErrorText(error: ExternalFileImportError): string {
  return `ExternalFileImportError.${error}`;
}

/** The kinds of file that can be imported. */
type ExternalFileKind = 'brewCsv';

export function externalFileKindText(kind: ExternalFileKind): string {
  return `ExternalFileKind.${kind}`;
}

export type ExternalFileClassification = { readonly kind: ExternalFileKind } | { readonly error: ExternalFileImportError };

/** A handed-over file that cannot be read into a record, with why and the failure behind it. */
export class ExternalFileImportException extends Error {
  override readonly name = 'ExternalFileImportException';
  constructor(
    readonly error: ExternalFileImportError,
    cause?: unknown,
  ) {
    super(externalFileImportErrorText(error), cause === undefined ? undefined : { cause });
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
