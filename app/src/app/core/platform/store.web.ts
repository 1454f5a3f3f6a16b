/*
 * Keeps key-value entries in localStorage, or in a map that lasts as long as the page when storage
 * cannot be had. The side is chosen once, at construction, and reads, writes and removals then all
 * follow it.
 */
import { KeyValueStore } from './store';

/** Browser store on localStorage; falls back to memory where storage is refused. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined = safeLocalStorage()) {}

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | null {
    return this.storage ? this.storage.getItem(key) : (this.memory.get(key) ?? null);
  }

  set(key: string, value: string): void {
    if (this.storage) this.storage.setItem(key, value);
    else this.memory.set(key, value);
  }

  remove(key: string): void {
    if (this.storage) this.storage.removeItem(key);
    else this.memory.delete(key);
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    // Merely reading this property can throw, for example where the browser blocks site data.
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
