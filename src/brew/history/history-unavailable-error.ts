/**
 * A change refused because the history file could not be read at start and could not be moved
 * aside: saving now would overwrite the only copy of the user's history.
 */
export class HistoryUnavailableError extends Error {
  override readonly name = 'HistoryUnavailableError';

  constructor(options?: { cause?: unknown }) {
    super('the brew history could not be read; changes are not saved', options);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
