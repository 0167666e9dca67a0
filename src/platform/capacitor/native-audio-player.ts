import { NativeAudio } from '@capacitor-community/native-audio';
import { toError } from '../../lib/to-error';
import type { AudioPlayer, SoundPool, StopPlayback } from '../audio';
import { AudioPlatformError } from '../audio';

let nextId = 0;

function platformError(error: unknown): Error {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const message = 'message' in error && typeof error.message === 'string' ? error.message : undefined;
    return new AudioPlatformError(String(error.code), message);
  }
  return toError(error);
}

/** Low-latency pools on phones: each asset is preloaded once by the native audio plugin. */
export class NativeAudioPlayer implements AudioPlayer {
  async createPool(asset: string): Promise<SoundPool> {
    const assetId = `cue-${nextId++}`;
    try {
      await NativeAudio.preload({ assetId, assetPath: `public/${asset}`, audioChannelNum: 1, isUrl: false });
    } catch (error) {
      throw platformError(error);
    }
    return {
      async start(): Promise<StopPlayback> {
        try {
          await NativeAudio.setVolume({ assetId, volume: 1.0 });
          await NativeAudio.play({ assetId, time: 0 });
        } catch (error) {
          throw platformError(error);
        }
        return async () => {
          try {
            await NativeAudio.stop({ assetId });
          } catch (error) {
            throw platformError(error);
          }
        };
      },
      async dispose(): Promise<void> {
        try {
          await NativeAudio.unload({ assetId });
        } catch (error) {
          throw platformError(error);
        }
      },
    };
  }
}
