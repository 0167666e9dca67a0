/*
 * Drives the cue player with an in-memory audio player and a virtual clock, so that loads and
 * starts happen only when a test lets them. The results are read from two records: the audio
 * player's events, which show what sounded and in which order, and the log lines, which show why a
 * cue was dropped.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { AudioPlatformError } from '../../platform/audio';
import { MemoryAudioPlayer } from '../../platform/memory/memory-audio';
import { SoundCuePlayer } from './sound-cue-player';

function rig() {
  const audio = new MemoryAudioPlayer();
  const clock = new VirtualClock();
  const lines: string[] = [];
  const player = new SoundCuePlayer(audio, clock, (l) => lines.push(l));
  return { audio, clock, lines, player };
}

describe('SoundCuePlayer', () => {
  it('loads the three sounds once per cue with the cue audio settings', async () => {
    const { audio, clock, lines } = rig();
    await clock.settle();
    // Four loads for three files: both target cues use the same file, yet each gets its own pool.
    expect(audio.events.filter((e) => e.kind === 'load').map((e) => e.asset)).toEqual([
      'sound/brew_start.wav',
      'sound/brew_end.wav',
      'sound/target_weight_reached.wav',
      'sound/target_weight_reached.wav',
    ]);
    expect(audio.settings[0]?.android).toMatchObject({ audioMode: 'normal', contentType: 'sonification', usage: 'media', audioFocus: 'none' });
    // The virtual clock is not advanced during the load, hence 0ms.
    expect(lines).toEqual(['[P01-AUDIO] initialized pools in 0ms']);
  });

  it('of two quick cues plays only the second', async () => {
    const { audio, player, lines } = rig();
    const first = player.playCue('start');
    // Called before the first cue gets past its wait for the pools, so the counter is already 2
    // when request 1 compares itself and gives up.
    const second = player.playCue('targetWeight');
    await Promise.all([first, second]);
    expect(audio.startedAssets()).toEqual(['sound/target_weight_reached.wav']);
    expect(lines).toContain('[P01-AUDIO] cue start superseded before start request=1');
    expect(lines).toContain('[P01-AUDIO] cue targetWeight nativeStarted request=2');
  });

  it('silences a cue that was overtaken while its sound was starting', async () => {
    const { audio, clock, player, lines } = rig();
    await clock.settle();
    // Parks the first cue inside the pool's start. The stop then finds no stored stop function, so
    // the cue itself must silence its sound once the start is released.
    audio.holdStarts = true;
    const first = player.playCue('start');
    await clock.settle();
    const stop = player.stopSoundCues();
    audio.releaseStarts();
    await Promise.all([first, stop]);
    expect(audio.playing.size).toBe(0);
    expect(lines).toContain('[P01-AUDIO] cue start superseded while starting request=1');
  });

  it('a newer cue stops the sounding one before its own starts; stop and dispose silence it', async () => {
    const { audio, player } = rig();
    await player.playCue('start');
    await player.playCue('end');
    expect(audio.events.filter((e) => e.kind !== 'load').map((e) => `${e.kind} ${e.asset}`)).toEqual(['start sound/brew_start.wav', 'stop sound/brew_start.wav', 'start sound/brew_end.wav']);
    await player.disposeSoundCuePlayer();
    expect(audio.playing.size).toBe(0);
    // After disposal a cue counts as superseded, so the number of started sounds stays at two.
    await player.playCue('start');
    expect(audio.startedAssets()).toHaveLength(2);
  });

  it('logs a failed load at each later step and never rejects', async () => {
    const audio = new MemoryAudioPlayer();
    // Set before the player is built, because its constructor already begins loading.
    audio.loadFailure = new AudioPlatformError('E_LOAD', 'missing asset');
    const lines: string[] = [];
    const player = new SoundCuePlayer(audio, new VirtualClock(), (l) => lines.push(l));
    await expect(player.playCue('start')).resolves.toBeUndefined();
    await expect(player.stopSoundCues()).resolves.toBeUndefined();
    // Only playCue logs an accepted line, so two calls give three lines.
    expect(lines).toEqual(['[P01-AUDIO] cue start accepted request=1', '[P01-AUDIO] play start platform failure: E_LOAD missing asset', '[P01-AUDIO] stop platform failure: E_LOAD missing asset']);
  });
});
