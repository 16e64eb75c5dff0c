/** Where stored values live between runs: raw texts under keys. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  /**
   * Tells of values another copy of the app (a second tab) wrote: the key and its new raw text,
   * undefined when it was removed. Backends no one else writes leave it out.
   */
  watch?(listener: (key: string, raw: string | undefined) => void): () => void;
  /** What the storage holds under the key now (news of a write may come after a later one). */
  readNow?(key: string): string | undefined;
}

/** Seals secret values before they reach the backend. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}
