/**
 * A named channel to the app's native side: the app invokes methods on it, and the native side
 * may call the app through the registered handler. Failures carry a code, as the native side
 * reports them ("unimplemented", …).
 */
export interface MethodChannel {
  readonly name: string;
  /** Invokes a native method; resolves with its answer (null when it answered nothing). */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Registers the handler of calls from the native side (null removes it). */
  setCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}(${this.code}, ${this.message})`;
  }
}

export const channelNames = {
  externalFiles: 'com.norvane.kalvero/external_files',
  legacyHistory: 'com.norvane.kalvero/legacy_history',
  windowGeometry: 'com.norvane.kalvero/window_geometry',
  androidEnvironment: 'com.norvane.kalvero/android_environment',
} as const;

type ChannelKey = keyof typeof channelNames;

export type PlatformChannels = Readonly<Record<ChannelKey, MethodChannel>>;
