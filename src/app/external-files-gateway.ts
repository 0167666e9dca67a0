import { Emitter, type Event } from '../lib/event';
import type { MethodCall, MethodChannel } from '../platform/method-channel';
import { PlatformChannelError } from '../platform/method-channel';

/**
 * The app's side of the external-files channel. The native side says "pendingChanged" when the
 * set of files handed to the app changes; the notification carries no value, so a listener that
 * subscribes late has lost nothing but the nudge and simply asks for the files itself.
 */
export class ExternalFilesGateway {
  private readonly pendingChangedEmitter = new Emitter<void>();
  readonly onPendingChanged: Event<void> = this.pendingChangedEmitter.event;

  constructor(readonly channel: MethodChannel) {
    channel.setCallHandler((call) => this.handleCall(call));
  }

  private handleCall(call: MethodCall): Promise<unknown> {
    if (call.method === 'pendingChanged') {
      this.pendingChangedEmitter.fire();
      return Promise.resolve(null);
    }
    return Promise.reject(new PlatformChannelError('unimplemented', `Unknown external file gateway method: ${call.method}`));
  }

  /** The app's data directory as the native side names it; null counts as "". */
  async requestDataDirectory(): Promise<string> {
    const answer = await this.channel.invoke('getApplicationDataDirectory');
    if (answer === null || answer === undefined) return '';
    if (typeof answer !== 'string') throw new PlatformChannelError('bad-answer', 'getApplicationDataDirectory answered a non-text');
    return answer;
  }

  dispose(): void {
    this.channel.setCallHandler(null);
    this.pendingChangedEmitter.dispose();
  }
}
