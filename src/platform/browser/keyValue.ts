import type { KeyValuePort } from '../ports';

/** The session keys in the browser's persistent storage. */
export class LocalStorageKeyValue implements KeyValuePort {
  constructor(private readonly storage: Storage = localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
}
