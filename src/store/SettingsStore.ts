import type { PreferenceBackend, SecretCipher } from './backend';
import { type BoolKey, isSecretKey, KEYS, type ListKey, type TextKey, type ValueKind } from './keys';

type StoredValue = string | boolean | readonly string[];

/** Whether the stored values have been read: `retrying` while a second read is on its way. */
type StoreStatus = 'read' | 'unread' | 'retrying';

/** Marks a secret's stored text as passed through the cipher. */
export const SEALED_PREFIX = 'sealed:';

function kindOf(value: unknown): ValueKind | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return 'list';
  return undefined;
}

/**
 * Every stored value is held in memory; reads answer from the copy at once, writes update the copy
 * at once and persist in the background. A failed background write is swallowed: the copy keeps
 * the new value for the rest of the run.
 */
export class SettingsStore {
  private readonly copy = new Map<string, StoredValue>();
  // One chain per key so that two quick writes of a key reach the backend in order.
  private readonly chains = new Map<string, Promise<void>>();

  private readonly cipher: Promise<SecretCipher | undefined>;
  private status: StoreStatus = 'unread';
  private reading: Promise<boolean> | undefined;
  /** Keys written while the backend could not be read; they live in the copy only. */
  private readonly unreadWrites = new Set<string>();
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly backend: PreferenceBackend,
    cipher: SecretCipher | Promise<SecretCipher | undefined> | undefined,
  ) {
    this.cipher = Promise.resolve(cipher).catch(() => undefined);
  }

  /**
   * The cipher may still be on its way (its key comes from slow storage): opening waits for it only
   * when a sealed value is stored, so a first start never does; writes wait for it in the background.
   * A backend that cannot be read leaves the store unread rather than empty (see `readFailed`).
   */
  static async open(
    backend: PreferenceBackend,
    cipher?: SecretCipher | Promise<SecretCipher | undefined>,
  ): Promise<SettingsStore> {
    const store = new SettingsStore(backend, cipher);
    await store.read();
    return store;
  }

  /**
   * True while the stored values could not be read. The copy then starts empty so that every
   * screen works on its defaults, but nothing reaches the backend: writing those defaults back
   * would replace everything the user had.
   */
  get readFailed(): boolean {
    return this.status !== 'read';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StoreStatus => this.status;

  /**
   * Reads the backend again after a failed read; answers whether the stored values are now loaded.
   * They win over what was written meanwhile; a key the backend does not hold keeps what was
   * written and is persisted now.
   */
  retryRead(): Promise<boolean> {
    if (this.status === 'read') return Promise.resolve(true);
    this.reading ??= this.read().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async read(): Promise<boolean> {
    if (this.status === 'unread') this.setStatus('retrying');
    let raw: Map<string, string>;
    try {
      raw = await this.backend.loadAll();
    } catch {
      this.setStatus('unread');
      return false;
    }
    const decoded = await Promise.all(
      [...raw].map(async ([key, text]) => [key, await this.decode(key, text)] as const),
    );
    const pending = [...this.unreadWrites].filter((key) => !raw.has(key));
    this.unreadWrites.clear();
    for (const key of raw.keys()) this.copy.delete(key);
    for (const [key, value] of decoded) if (value !== undefined) this.copy.set(key, value);
    for (const key of pending) this.persist(key, this.copy.get(key)!);
    this.setStatus('read');
    return true;
  }

  getString(key: TextKey): string | undefined {
    const v = this.copy.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const v = this.copy.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: ListKey): string[] | undefined {
    const v = this.copy.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: TextKey, value: string): void {
    this.put(key, value);
  }

  setBool(key: BoolKey, value: boolean): void {
    this.put(key, value);
  }

  setStringList(key: ListKey, value: readonly string[]): void {
    this.put(key, [...value]);
  }

  /** Resolves once every write issued so far has reached the backend (or failed). */
  whenPersisted(): Promise<void> {
    return Promise.all(this.chains.values()).then(() => undefined);
  }

  private put(key: string, value: StoredValue): void {
    this.copy.set(key, value);
    if (this.status === 'read') this.persist(key, value);
    else this.unreadWrites.add(key);
  }

  private setStatus(next: StoreStatus): void {
    if (next === this.status) return;
    this.status = next;
    for (const listener of this.listeners) listener();
  }

  private persist(key: string, value: StoredValue): void {
    const previous = this.chains.get(key) ?? Promise.resolve();
    const next = previous
      .then(async () => this.backend.write(key, await this.encode(key, value)))
      .catch(() => {});
    this.chains.set(key, next);
  }

  private async encode(key: string, value: StoredValue): Promise<string> {
    const json = JSON.stringify(value);
    if (!isSecretKey(key)) return json;
    const cipher = await this.cipher;
    if (!cipher) throw new Error('no cipher for a secret value');
    return SEALED_PREFIX + (await cipher.encrypt(json));
  }

  /** Undefined for anything that is not a well-formed value of the key's own kind. */
  private async decode(key: string, raw: string): Promise<StoredValue | undefined> {
    const def = (KEYS as Record<string, { kind: ValueKind }>)[key];
    if (!def) return undefined;
    let json = raw;
    if (isSecretKey(key)) {
      if (!raw.startsWith(SEALED_PREFIX)) return undefined;
      const cipher = await this.cipher;
      if (!cipher) return undefined;
      try {
        json = await cipher.decrypt(raw.slice(SEALED_PREFIX.length));
      } catch {
        return undefined;
      }
    }
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return undefined;
    }
    return kindOf(value) === def.kind ? (value as StoredValue) : undefined;
  }
}
