/** Where stored values live between runs: raw texts under keys. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
}

/** Seals secret values before they reach the backend. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

/** An in-memory backend for tests and for a store that could not be opened. */
export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, raw);
  }
}
