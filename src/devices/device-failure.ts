/**
 * A failure kind that carries no message: its class says everything, and its text form is its
 * name. Subclasses only fix `name`.
 */
export abstract class DeviceFailure extends Error {
  abstract override readonly name: string;

  constructor(options?: { cause?: unknown }) {
    super('', options);
  }

  override toString(): string {
    return this.name;
  }
}
