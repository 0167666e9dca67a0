import { registerPlugin } from '@capacitor/core';
import type { MethodCallHandler, MethodChannel } from '../method-channel';
import { PlatformChannelError } from '../method-channel';

interface NativeCallEvent {
  channel: string;
  callId: string;
  method: string;
  args: unknown;
}

interface KalveroChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }>;
  answer(options: { callId: string; value?: unknown; error?: { code: string; message: string } }): Promise<void>;
  addListener(event: 'call', listener: (event: NativeCallEvent) => void): Promise<{ remove: () => Promise<void> }>;
}

/** The bridge to the app's native side on phones; the native half is outside this project. */
const bridge = registerPlugin<KalveroChannelsPlugin>('KalveroChannels');

export class CapacitorMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private listening = false;

  constructor(readonly name: string) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return (await bridge.invoke({ channel: this.name, method, args: args ?? null })).value ?? null;
    } catch (error) {
      const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'error';
      throw new PlatformChannelError(code, error instanceof Error ? error.message : String(error));
    }
  }

  setCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler === null || this.listening) return;
    this.listening = true;
    void bridge.addListener('call', (event) => {
      if (event.channel !== this.name) return;
      void this.answer(event);
    });
  }

  private async answer(event: NativeCallEvent): Promise<void> {
    const handler = this.handler;
    try {
      if (handler === null) throw new PlatformChannelError('unimplemented', `no handler on ${this.name}`);
      const value = await handler({ method: event.method, args: event.args });
      await bridge.answer({ callId: event.callId, value });
    } catch (error) {
      const code = error instanceof PlatformChannelError ? error.code : 'error';
      const message = error instanceof Error ? error.message : String(error);
      await bridge.answer({ callId: event.callId, error: { code, message } });
    }
  }
}
