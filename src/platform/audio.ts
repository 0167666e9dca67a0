/**
 * Low-latency sound pools: a pool loads one sound asset once and plays it from the start on
 * demand. Starting yields the way to stop that one playback.
 */
export interface AudioSettings {
  readonly android: {
    readonly speakerphone: boolean;
    readonly wakeLock: boolean;
    readonly audioMode: 'normal';
    readonly contentType: 'sonification';
    readonly usage: 'media';
    readonly audioFocus: 'none';
  };
  readonly ios: { readonly category: 'ambient'; readonly options: readonly string[] };
}

export type StopPlayback = () => Promise<void>;

export interface SoundPool {
  /** Plays the sound once at full volume; resolves when it has started. */
  start(): Promise<StopPlayback>;
  dispose(): Promise<void>;
}

export interface AudioPlayer {
  /** Creates a pool for an asset path such as "sound/brew_start.wav" and loads its player. */
  createPool(asset: string, settings: AudioSettings): Promise<SoundPool>;
}

/** A failure of the platform's audio layer, with its code. */
export class AudioPlatformError extends Error {
  override readonly name = 'AudioPlatformError';
  constructor(
    readonly code: string,
    message: string | undefined,
  ) {
    super(message ?? '');
  }
}

/** A playback that had already ended or a pool already released: harmless. */
export class AudioNotPlayingError extends Error {
  override readonly name = 'AudioNotPlayingError';
}

/** The audio session was interrupted (a call, another app): harmless for a cue. */
export class AudioInterruptedError extends Error {
  override readonly name = 'AudioInterruptedError';
}
