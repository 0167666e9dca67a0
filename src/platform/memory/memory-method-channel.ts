import type { MethodCallHandler, MethodChannel } from '../method-channel';
import { PlatformChannelError } from '../method-channel';

type NativeMethod = (args: unknown) => unknown;

/**
 * A channel whose native side is a table of functions. `callApp` plays a call from the native
 * side into the app's handler; a method the table lacks answers "unimplemented", as a real native
 * side without that method does.
 */
export class MemoryMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  readonly native = new Map<string, NativeMethod>();
  readonly invocations: { method: string; args: unknown }[] = [];

  constructor(readonly name: string) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.invocations.push({ method, args });
    const fn = this.native.get(method);
    if (fn === undefined) throw new PlatformChannelError('unimplemented', `${this.name} has no method ${method}`);
    const answer = await fn(args);
    return answer ?? null;
  }

  setCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasCallHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side; rejects like the app's handler does. */
  callApp(method: string, args: unknown = null): Promise<unknown> {
    if (this.handler === null) return Promise.reject(new PlatformChannelError('no-handler', `${this.name} has no handler`));
    return this.handler({ method, args });
  }
}
