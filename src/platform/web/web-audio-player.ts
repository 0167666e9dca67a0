import type { AudioPlayer, SoundPool, StopPlayback } from '../audio';
import { AudioNotPlayingError } from '../audio';

/**
 * Sound pools over Web Audio: each asset is fetched and decoded once, and a cue is a buffer
 * source started at once. Browsers keep an audio context suspended until a user gesture, and a
 * cue started by the scale comes without one, so the context is resumed on the first touch.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | undefined;

  constructor(private readonly baseUrl: string) {
    const unlock = (): void => {
      void this.audioContext()
        .resume()
        .catch(() => undefined);
    };
    for (const type of ['pointerdown', 'keydown', 'touchend'] as const) window.addEventListener(type, unlock, { capture: true, passive: true });
  }

  /** The shared context; exposed for the browser test that checks a cue really sounds. */
  audioContext(): AudioContext {
    this.context ??= new AudioContext({ latencyHint: 'interactive' });
    return this.context;
  }

  async createPool(asset: string): Promise<SoundPool> {
    const response = await fetch(`${this.baseUrl}${asset}`);
    if (!response.ok) throw new Error(`cannot load ${asset}: HTTP ${response.status}`);
    const buffer = await this.audioContext().decodeAudioData(await response.arrayBuffer());
    const context = this.audioContext();
    return {
      start: async (): Promise<StopPlayback> => {
        if (context.state === 'suspended') await context.resume().catch(() => undefined);
        const source = context.createBufferSource();
        source.buffer = buffer;
        const gain = context.createGain();
        gain.gain.value = 1.0;
        source.connect(gain).connect(context.destination);
        let ended = false;
        source.onended = () => {
          ended = true;
          source.disconnect();
        };
        source.start();
        return () => {
          if (ended) return Promise.resolve();
          try {
            source.stop();
          } catch (error) {
            return Promise.reject(new AudioNotPlayingError(String(error)));
          }
          return Promise.resolve();
        };
      },
      dispose: () => Promise.resolve(),
    };
  }
}
