/** An argument outside what an operation takes, naming the argument and the value it was given. */
export class DeviceArgumentError extends Error {
  override readonly name = 'DeviceArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name} (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
