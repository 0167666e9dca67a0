/*
 * Stands in for a sound player without making a sound: pools append what they are asked to do to
 * one event log shared by the whole player. A pool's start logs the asset, marks it as playing and
 * hands back a function that ends it. While starts are held, each waits on its own promise before
 * any of that happens, until they are released together.
 */
import { Deferred } from '../../lib/deferred';
import type { AudioPlayer, AudioSettings, SoundPool, StopPlayback } from '../audio';

interface AudioEvent {
  readonly kind: 'load' | 'start' | 'stop' | 'dispose';
  readonly asset: string;
}

/**
 * Records what would have sounded. Starts may be held open (`holdStarts`) so a test can
 * interleave requests with a start that is still in progress.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly events: AudioEvent[] = [];
  readonly playing = new Set<string>();
  holdStarts = false;
  private readonly heldStarts: Deferred<void>[] = [];
  loadFailure: Error | undefined;
  readonly settings: AudioSettings[] = [];

  createPool(asset: string, settings: AudioSettings): Promise<SoundPool> {
    this.settings.push(settings);
    // A failing load still leaves its settings recorded, but no load event.
    if (this.loadFailure !== undefined) return Promise.reject(this.loadFailure);
    this.events.push({ kind: 'load', asset });
    const pool: SoundPool = {
      start: async (): Promise<StopPlayback> => {
        if (this.holdStarts) {
          const held = new Deferred<void>();
          this.heldStarts.push(held);
          await held.promise;
        }
        this.events.push({ kind: 'start', asset });
        this.playing.add(asset);
        let stopped = false;
        return () => {
          // A second call of the same stop function logs nothing.
          if (!stopped) {
            stopped = true;
            this.playing.delete(asset);
            this.events.push({ kind: 'stop', asset });
          }
          return Promise.resolve();
        };
      },
      dispose: (): Promise<void> => {
        this.events.push({ kind: 'dispose', asset });
        return Promise.resolve();
      },
    };
    return Promise.resolve(pool);
  }

  /** Lets every held start finish. */
  releaseStarts(): void {
    // `splice(0)` empties the list as it hands it over, so no start is released twice.
    for (const held of this.heldStarts.splice(0)) held.resolve();
  }

  startedAssets(): string[] {
    return this.events.filter((e) => e.kind === 'start').map((e) => e.asset);
  }
}
