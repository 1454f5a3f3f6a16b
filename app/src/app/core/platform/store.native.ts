import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './store';

/**
 * Durable store on the phone (Capacitor Preferences: SharedPreferences /
 * UserDefaults), which survives the WebView clearing its own storage. Entries
 * are mirrored in memory so reads stay synchronous; writes go through at once.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly mirror = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.mirror.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    void Preferences.set({ key, value });
  }

  remove(key: string): void {
    this.mirror.delete(key);
    void Preferences.remove({ key });
  }
}
