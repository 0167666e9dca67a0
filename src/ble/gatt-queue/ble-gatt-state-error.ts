/**
 * A connect or set-up step that cannot go on in the state it found (the system dropped the link, a
 * characteristic is missing or cannot notify). Callers read `message`, whose texts are fixed.
 */
export class BleGattStateError extends Error {
  override readonly name = 'BleGattStateError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
