import { type PendingExternalFile, readPendingExternalFiles } from '../../brew/csv/pending-external-file';
import { Emitter, type Event } from '../../lib/event';
import type { MethodCall, MethodChannel } from '../../platform/method-channel';
import { PlatformChannelError } from '../../platform/method-channel';

/**
 * The app's side of the external-files channel. The native side says "pendingChanged" when the
 * set of files handed to the app changes; the notification carries no value, so a listener that
 * subscribes late has lost nothing but the nudge and simply asks for the files itself.
 *
 * What the native side keeps to: every request id it lists is globally unique (a UUID, never
 * reused), because the imported record's id is made from it; and it places each file's readable
 * copy inside the inbox folder, `externalFilesInboxFolder` of the data directory.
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

  /** The checked list of pending files ("listPending"); a doubtful listing fails whole. */
  async listPendingExternalFiles(): Promise<PendingExternalFile[]> {
    return readPendingExternalFiles(await this.channel.invoke('listPending'));
  }

  /** The request is settled (imported, refused or failed): the native side may forget it. */
  async acknowledgeExternalFile(requestId: string): Promise<void> {
    await this.channel.invoke('acknowledge', { requestId });
  }

  /**
   * Offers a finished file to other apps through the system's share sheet; resolves once the
   * native side has answered, and rejects with its platform error when it fails.
   */
  async shareFile(displayName: string, mimeType: string, path: string): Promise<void> {
    await this.channel.invoke('shareFile', { path, displayName, mimeType });
  }

  dispose(): void {
    this.channel.setCallHandler(null);
    this.pendingChangedEmitter.dispose();
  }
}

/** Where the native side puts the files handed to the app; the import reads nothing outside it. */
export function externalFilesInboxFolder(dataDirectory: string): string {
  return `${dataDirectory.replace(/\/+$/u, '')}/inbox`;
}
