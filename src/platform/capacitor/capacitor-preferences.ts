import { Preferences } from '@capacitor/preferences';
import type { TextKeyValueBackend } from '../preferences';

/** Native preferences on phones; localStorage through the plugin's web side in a browser. */
export class CapacitorPreferencesBackend implements TextKeyValueBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
