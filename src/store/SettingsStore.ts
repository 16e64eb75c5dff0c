import { Observable } from '../model/Observable';
import type { PreferenceBackend, SecretCipher } from './backend';
import { type BoolKey, isSecretKey, KEYS, type ListKey, type TextKey, type ValueKind } from './keys';

type StoredValue = string | boolean | readonly string[];

/**
 * `unread` while the stored values could not be read (`retrying` while a second read is on its
 * way); `unsaved` while a write the backend refused has not been made good (`saving` while it is
 * tried again).
 */
export type StoreStatus = 'read' | 'unread' | 'retrying' | 'unsaved' | 'saving';

/** Why stored values changed: written here, a late read came in, or another tab wrote them. */
export type ChangeSource = 'here' | 'read' | 'elsewhere';

type ChangeListener = (keys: ReadonlySet<string>, source: ChangeSource) => void;

/** What a change notification says: the keys whose values changed, and where the change came from. */
interface StoreChange {
  readonly keys: ReadonlySet<string>;
  readonly source: ChangeSource;
}

function sameValue(a: StoredValue | undefined, b: StoredValue): boolean {
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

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
 * at once and persist in the background. The writes of one run of code go to the backend together,
 * once the secrets among them are sealed, so that a kill leaves all of them or none. A write the
 * backend refuses keeps its value in the copy, makes the store `unsaved` and is tried again with
 * the next write or `retrySave`.
 */
export class SettingsStore extends Observable<StoreChange> {
  private readonly copy = new Map<string, StoredValue>();
  /** The JSON of what the backend holds under each key, as far as this store knows. */
  private readonly stored = new Map<string, string>();
  /** Written, not yet handed to the backend. */
  private readonly dirty = new Map<string, StoredValue>();
  /** Stored texts that could not be read, by key, until the key is written again. */
  private readonly unreadable = new Map<string, string>();
  /** Keys of the batch on its way to the backend. */
  private readonly writing = new Set<string>();
  /** Keys whose last write the backend refused. */
  private readonly refused = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private flushScheduled = false;
  /** Values from another tab are decoded one after another, in the order they came. */
  private elsewhereChain: Promise<void> = Promise.resolve();

  private readonly cipher: Promise<SecretCipher | undefined>;
  private readState: 'read' | 'unread' | 'retrying' = 'unread';
  private savingAgain = false;
  private _status: StoreStatus = 'unread';
  private reading: Promise<boolean> | undefined;
  /** Keys written while the backend could not be read; they live in the copy only. */
  private readonly unreadWrites = new Set<string>();

  private constructor(
    private readonly backend: PreferenceBackend,
    cipher: SecretCipher | Promise<SecretCipher | undefined> | undefined,
  ) {
    super();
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
    store.backend.watch?.((key, raw) => store.changedElsewhere(key, raw));
    await store.read();
    return store;
  }

  /**
   * True while the stored values could not be read. The copy then starts empty so that every
   * screen works on its defaults, but nothing reaches the backend: writing those defaults back
   * would replace everything the user had.
   */
  get readFailed(): boolean {
    return this.readState !== 'read';
  }

  /** Subscribers are told when it changes. */
  get status(): StoreStatus {
    return this._status;
  }

  /** Told of every key whose value changed: written here (once per write that changes it), a late read, another tab. */
  onChanged(listener: ChangeListener): () => void {
    return this.observe((change) => listener(change.keys, change.source));
  }

  /**
   * Reads the backend again after a failed read; answers whether the stored values are now loaded.
   * They win over what was written meanwhile; a key the backend does not hold keeps what was
   * written and is persisted now.
   */
  retryRead(): Promise<boolean> {
    if (this.readState === 'read') return Promise.resolve(true);
    this.reading ??= this.read().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  /** Hands the refused writes to the backend again; answers whether everything is now stored. */
  async retrySave(): Promise<boolean> {
    if (this.refused.size === 0) return this.whenPersisted();
    this.savingAgain = true;
    this.updateStatus();
    this.scheduleFlush();
    const saved = await this.whenPersisted();
    this.savingAgain = false;
    this.updateStatus();
    return saved;
  }

  private async read(): Promise<boolean> {
    if (this.readState === 'unread') this.setReadState('retrying');
    let raw: Map<string, string>;
    try {
      raw = await this.backend.loadAll();
    } catch {
      this.setReadState('unread');
      return false;
    }
    const decoded = await Promise.all(
      [...raw].map(async ([key, text]) => [key, await this.decode(key, text)] as const),
    );
    const pending = [...this.unreadWrites].filter((key) => !raw.has(key));
    this.unreadWrites.clear();
    for (const key of raw.keys()) this.copy.delete(key);
    this.unreadable.clear();
    for (const [key, value] of decoded) {
      if (value === undefined) {
        this.unreadable.set(key, raw.get(key)!);
        continue;
      }
      this.copy.set(key, value);
      this.stored.set(key, JSON.stringify(value));
    }
    this.setReadState('read');
    for (const key of pending) this.put(key, this.copy.get(key)!);
    this.emitChange(new Set(raw.keys()), 'read');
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

  /**
   * The raw text stored under a key whose value could not be read (sealed under another key, not
   * sealed, malformed); it reads as absent, but is not: a caller that must not lose it keeps it.
   */
  unreadableText(key: TextKey): string | undefined {
    return this.unreadable.get(key);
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

  /**
   * Resolves once every write issued so far has been handed to the backend: true when all of them
   * are stored, false when one was refused (the store is then `unsaved`).
   */
  async whenPersisted(): Promise<boolean> {
    do await this.chain;
    while (this.flushScheduled);
    return this.refused.size === 0;
  }

  /** Resolves once the values another tab wrote so far are in the copy. */
  async whenCaughtUp(): Promise<void> {
    await this.elsewhereChain;
  }

  private put(key: string, value: StoredValue): void {
    const before = this.copy.get(key);
    this.copy.set(key, value);
    if (!sameValue(before, value)) this.emitChange(new Set([key]), 'here');
    if (this.readState !== 'read') {
      this.unreadWrites.add(key);
      return;
    }
    this.dirty.set(key, value);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.chain = this.chain.then(() => {
      this.flushScheduled = false;
      return this.flush();
    });
  }

  /** One batch: every secret sealed first, then every value handed over in one go. */
  private async flush(): Promise<void> {
    for (const key of this.refused) if (!this.dirty.has(key)) this.dirty.set(key, this.copy.get(key)!);
    const batch = [...this.dirty].filter(
      ([key, value]) => this.refused.has(key) || this.stored.get(key) !== JSON.stringify(value),
    );
    this.dirty.clear();
    if (batch.length === 0) return;
    for (const [key] of batch) this.writing.add(key);
    // A batch of plain values alone goes out at once, without a wait for the cipher.
    const cipher = batch.some(([key]) => isSecretKey(key)) ? await this.cipher : undefined;
    const sealed: (readonly [string, StoredValue, string | null | undefined])[] = cipher
      ? await Promise.all(
          batch.map(async ([key, value]) => {
            try {
              return [key, value, await this.encode(key, value, cipher)] as const;
            } catch {
              return [key, value, null] as const;
            }
          }),
        )
      : batch.map(
          ([key, value]) => [key, value, isSecretKey(key) ? undefined : JSON.stringify(value)] as const,
        );
    // Without a cipher a secret lives in the copy only (a page that is no secure context).
    const writes = sealed.filter(([, , raw]) => raw !== undefined);
    const results = await Promise.allSettled(
      writes.map(([key, , raw]) =>
        raw == null ? Promise.reject(new Error('not sealed')) : this.backend.write(key, raw),
      ),
    );
    for (const [key] of batch) this.writing.delete(key);
    writes.forEach(([key, value], i) => {
      if (results[i]!.status === 'fulfilled') {
        this.stored.set(key, JSON.stringify(value));
        this.unreadable.delete(key);
        this.refused.delete(key);
      } else {
        this.stored.delete(key);
        this.refused.add(key);
      }
    });
    this.updateStatus();
  }

  private setReadState(next: 'read' | 'unread' | 'retrying'): void {
    this.readState = next;
    this.updateStatus();
  }

  private updateStatus(): void {
    const next: StoreStatus =
      this.readState !== 'read'
        ? this.readState
        : this.refused.size > 0
          ? this.savingAgain
            ? 'saving'
            : 'unsaved'
          : 'read';
    if (next === this._status) return;
    this._status = next;
    this.notify();
  }

  private emitChange(keys: ReadonlySet<string>, source: ChangeSource): void {
    this.notify({ keys, source });
  }

  /**
   * Another tab wrote a value: what the storage holds now replaces the copy's (the last writer
   * wins), unless this tab has written the key since (its write lands after and is told to the
   * other tab in turn) or the value cannot be read here (the copy keeps what it had).
   */
  private changedElsewhere(key: string, told: string | undefined): void {
    if (!(key in KEYS)) return;
    this.elsewhereChain = this.elsewhereChain.then(async () => {
      if (this.readState !== 'read') return;
      if (this.dirty.has(key) || this.writing.has(key)) return;
      const raw = this.backend.readNow ? this.backend.readNow(key) : told;
      if (raw === undefined) {
        this.copy.delete(key);
        this.stored.delete(key);
      } else {
        const value = await this.decode(key, raw);
        if (value === undefined || this.dirty.has(key) || this.writing.has(key)) return;
        const json = JSON.stringify(value);
        if (this.stored.get(key) === json) return;
        this.copy.set(key, value);
        this.stored.set(key, json);
        this.unreadable.delete(key);
      }
      this.emitChange(new Set([key]), 'elsewhere');
    });
  }

  /** Undefined for a secret when there is no cipher to seal it with. */
  private async encode(
    key: string,
    value: StoredValue,
    cipher: SecretCipher | undefined,
  ): Promise<string | undefined> {
    const json = JSON.stringify(value);
    if (!isSecretKey(key)) return json;
    if (!cipher) return undefined;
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
