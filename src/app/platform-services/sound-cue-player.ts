/*
 * Turns cue requests into sounds from pools that are loaded once, at construction. Each request
 * first waits for that load, then stops the sound still on record, and only then starts its own.
 * Requests are not queued: they run side by side and compare their number with a shared counter
 * after each wait, so the latest one wins. Errors end in a single wrapper that logs them, so
 * callers may ignore the returned promises.
 */
import type { Clock } from '../../lib/clock';
import type { DebugConsole } from '../../lib/debug-console';
import { type AudioPlayer, AudioInterruptedError, AudioNotPlayingError, AudioPlatformError, type AudioSettings, type SoundPool, type StopPlayback } from '../../platform/audio';
import { type BrewCue, brewCues, type CuePlayback } from '../../brew/brew-cue-detector';

const cueAssets: Readonly<Record<BrewCue, string>> = {
  start: 'sound/brew_start.wav',
  end: 'sound/brew_end.wav',
  targetWeight: 'sound/target_weight_reached.wav',
  targetBrewRatio: 'sound/target_weight_reached.wav',
};

const cueAudioSettings: AudioSettings = {
  android: { speakerphone: false, wakeLock: false, audioMode: 'normal', contentType: 'sonification', usage: 'media', audioFocus: 'none' },
  ios: { category: 'ambient', options: [] },
};

const audioLogPrefix = '[P01-AUDIO] ';

/**
 * Plays the brew cues from preloaded pools. Every play, stop and dispose takes a request number;
 * a play whose number has been overtaken never starts its sound, and a newer play silences the
 * older sound before its own starts. No failure leaves the player: each is logged and dropped.
 */
export class SoundCuePlayer implements CuePlayback {
  private readonly pools = new Map<BrewCue, SoundPool>();
  private readonly ready: Promise<void>;
  /**
   * Stops the sound started last; undefined when none has started or its stop has already been
   * taken.
   */
  private pendingStop: StopPlayback | undefined;
  private requestCounter = 0;
  private disposed = false;

  constructor(
    private readonly audio: AudioPlayer,
    private readonly clock: Clock,
    private readonly debug: DebugConsole,
  ) {
    this.ready = this.initializeCuePools();
    // A failed load is reported by each step that waits for it.
    this.ready.catch(() => undefined);
  }

  private log(line: string): void {
    this.debug(`${audioLogPrefix}${line}`);
  }

  private async initializeCuePools(): Promise<void> {
    const started = this.clock.now();
    // One failed load rejects the whole set, so no pool is stored and every later step that waits
    // for the load fails with the same error.
    const pools = await Promise.all(brewCues.map((cue) => this.audio.createPool(cueAssets[cue], cueAudioSettings)));
    brewCues.forEach((cue, i) => {
      const pool = pools[i];
      if (pool !== undefined) this.pools.set(cue, pool);
    });
    this.log(`initialized pools in ${Math.round(this.clock.now() - started)}ms`);
  }

  playCue(cue: BrewCue): Promise<void> {
    this.requestCounter += 1;
    // Kept as a local number because the counter may move on while this cue waits: with request 1
    // held here and the counter at 2, cue 1 is out of date.
    const request = this.requestCounter;
    this.log(`cue ${cue} accepted request=${request}`);
    return this.runAudioOperation(`play ${cue}`, () => this.play(cue, request));
  }

  stopSoundCues(): Promise<void> {
    // Raised before any wait, so a cue still on its way to starting sees that it has been
    // overtaken.
    this.requestCounter += 1;
    return this.runAudioOperation('stop', async () => {
      await this.ready;
      await this.takePendingStop()?.();
    });
  }

  disposeSoundCuePlayer(): Promise<void> {
    // A second call must not dispose the pools again.
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.requestCounter += 1;
    return this.runAudioOperation('dispose', async () => {
      await this.ready;
      await this.takePendingStop()?.();
      await Promise.all([...this.pools.values()].map((pool) => pool.dispose()));
      this.pools.clear();
    });
  }

  private superseded(request: number): boolean {
    return this.disposed || this.requestCounter !== request;
  }

  /**
   * Clears the field before the caller awaits the stop, so two overlapping requests cannot both
   * call the same stop function.
   */
  private takePendingStop(): StopPlayback | undefined {
    const stop = this.pendingStop;
    this.pendingStop = undefined;
    return stop;
  }

  private async play(cue: BrewCue, request: number): Promise<void> {
    await this.ready;
    if (this.superseded(request)) {
      this.log(`cue ${cue} superseded before start request=${request}`);
      return;
    }
    await this.takePendingStop()?.();
    // Stopping the older sound takes time, so a newer request may have come in meanwhile.
    if (this.superseded(request)) {
      this.log(`cue ${cue} superseded after stop request=${request}`);
      return;
    }
    const pool = this.pools.get(cue);
    if (pool === undefined) throw new Error(`no pool for ${cue}`);
    const stop = await pool.start();
    // The sound is already running here but its stop function is not yet stored, so no other
    // request could have silenced it; this one has to do it itself.
    if (this.superseded(request)) {
      await stop();
      this.log(`cue ${cue} superseded while starting request=${request}`);
      return;
    }
    this.pendingStop = stop;
    this.log(`cue ${cue} nativeStarted request=${request}`);
  }

  private async runAudioOperation(step: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      // The sound had already ended or was cut off, which leaves nothing to do, so it is logged as
      // ignored and not as a failure.
      if (error instanceof AudioNotPlayingError || error instanceof AudioInterruptedError) {
        this.log(`${step} ignored: ${String(error)}`);
      } else if (error instanceof AudioPlatformError) {
        this.log(`${step} platform failure: ${error.code} ${error.message}`);
      } else {
        this.log(`${step} failure: ${String(error)}`);
      }
    }
  }
}
