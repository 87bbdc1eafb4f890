import { basename, FakeFiles, files, joinPath, setFiles, type Files } from '@/platform/files';
import { FakePreferences, preferences, setPreferences, type Preferences } from '@/platform/preferences';
import { FakeSecureStore, secureStore, setSecureStore, type SecureStore } from '@/platform/secure_store';
import { toBase64Url } from '@/platform/base64';
import { sha256Hex } from '@/core/sha256';
import { isObject } from '@/models/record';

/** Every preference and secure-store key the app uses. */
export const PrefKeys = Object.freeze({
  theme: 'orv_theme',
  /** Secure store only. */
  token: 'orv_token',
  tokenExpires: 'orv_token_expires',
  deviceId: 'orv_device_id',
  /** The push id and the secret the service gave at its first registration, as JSON. */
  pushSecret: 'orv_push_secret',
  /** The push id and account of the last registration the service accepted, as JSON. */
  pushSent: 'orv_push_sent',
  library: 'orv_library',
  /** Last page read in a downloaded file: followed by a number derived from the file's path. */
  pagePrefix: 'orv_page_',
  page: (n: number | string) => `orv_page_${n}`,
  quizPending: 'orv_quiz_pending',
  quizSeen: 'orv_quiz_seen',
  quizMissed: 'orv_quiz_missed',
  quizMuted: 'orv_quiz_muted',
  /** When each question pack was last confirmed by the service, as JSON: cache key to milliseconds. */
  quizPackChecked: 'orv_quiz_pack_checked',
  /** The learner's "Save data" choice ("true"/"false"); none follows the connection's hint. */
  saveData: 'orv_save_data',
  /** This month's data by use, as JSON with its month. */
  dataMeter: 'orv_data_meter',
  /** "false" lets large downloads go over mobile data without asking; absent or "true" asks. */
  wifiOnly: 'orv_wifi_only',
});

/** One response-cache entry in memory. */
export class CachedBody {
  constructor(
    readonly body: unknown,
    readonly etag: string | null,
    readonly at: Date,
  ) {
    Object.freeze(this);
  }

  /** Milliseconds since the entry was written. */
  get age(): number {
    return Date.now() - this.at.getTime();
  }
}

/** Android's file systems (and most others) refuse a file name longer than this many bytes. */
const maxNameBytes = 255;

/**
 * The cache file name of a key: its URL-safe base64 when that fits, else "~" and the SHA-256 of the key
 * ("~" is outside the base64 alphabet, so the two forms never meet).
 */
function cacheName(key: string): { name: string; hashed: boolean } {
  const bytes = new TextEncoder().encode(key);
  const name = `${toBase64Url(bytes)}.json`;
  if (name.length <= maxNameBytes) return { name, hashed: false };
  return { name: `~${sha256Hex(bytes)}.json`, hashed: true };
}

async function tokenOf(secure: SecureStore): Promise<string | null> {
  try {
    const token = await secure.get(PrefKeys.token);
    return typeof token === 'string' ? token : null;
  } catch {
    return null; // an unreadable store means signed out
  }
}

/** The response cache keeps at most this many bytes (about 3,500 catalogue pages and papers). */
const cacheLimitBytes = 4 * 1024 * 1024;
// Evicting goes a tenth below the limit, so a full cache does not evict on every write.
const evictTo = 0.9;

// Uses are written together, at most once a second: a catalogue scrolled offline serves many pages.
const usesSaveMs = 1000;

// File names of the entries the app relies on offline: evicted only when nothing else is left.
const keptNames = new Set<string>();
// File names of the entries that are not lists: clearing the cached lists leaves them (the session).
const sparedNames = new Set<string>();

function isNotFound(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError';
}

interface EntryInfo {
  size: number;
  /** Last use, ms since the epoch. */
  at: number;
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** A cache file's entry; null when it is another key's (a hashed name), 'broken' when unreadable. */
function parseEntry(text: string, key: string, hashed: boolean): CachedBody | null | 'broken' {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'broken';
  }
  if (!isObject(json)) return 'broken';
  // A hashed name holds its key: another key of the same hash is no entry of this one.
  if (hashed && json.key !== key) return null;
  const etag = json.etag ?? null;
  if (etag !== null && typeof etag !== 'string') return 'broken';
  const rawAt = json.at ?? 0;
  if (typeof rawAt !== 'number' || !Number.isFinite(rawAt)) return 'broken';
  const at = new Date(Math.trunc(rawAt));
  if (Number.isNaN(at.getTime())) return 'broken';
  return new CachedBody(json.body === undefined ? null : json.body, etag, at);
}

let slot: Storage | null = null;

/** The one facade over preferences, the secure token and the response cache. */
export class Storage {
  /** The cache's size bound in bytes (tests lower it). */
  cacheLimit = cacheLimitBytes;

  // What is known of the cache's files, by file name: every file once `indexCache` has run, before that
  // only those touched in this run.
  private readonly _entries = new Map<string, EntryInfo>();
  private _bytes = 0;
  private _indexed = false;
  private _indexing: Promise<void> | null = null;
  // Removed while the listing was on its way: the listing may still name them.
  private readonly _gone = new Set<string>();
  private _evicting: Promise<void> | null = null;
  // The token as read at start, alongside the files (opening the secure store is a round trip of its
  // own); the first `readToken` takes it, and any change of the token drops it.
  private _tokenAtStart: Promise<string | null> | null = null;
  // Last uses by file name, for the eviction (see `touchCache`).
  private readonly _uses = new Map<string, number>();
  private _usesTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    readonly prefs: Preferences,
    private readonly secure: SecureStore,
    private readonly fs: Files,
    readonly cacheDir: string,
  ) {}

  /** Beside the cache, not in it: the cache's size counts its entries only. */
  get usesFile(): string {
    return `${this.cacheDir}-uses.json`;
  }

  /**
   * Marks cache keys the app relies on offline (the saved configuration, the session, the first page of
   * the catalogue): they are evicted only after every other entry.
   */
  static keepOffline(...keys: string[]): void {
    for (const key of keys) keptNames.add(cacheName(key).name);
  }

  /**
   * Marks cache keys that `clearLists` leaves alone: the saved session, without which the next start
   * without a connection would be signed out. They do not count as list data either.
   */
  static keepThroughClear(...keys: string[]): void {
    for (const key of keys) sparedNames.add(cacheName(key).name);
  }

  static async init(): Promise<Storage> {
    const prefs = preferences();
    const fs = files();
    const cacheDir = joinPath(fs.dir('support'), 'api-cache');
    const secure = secureStore();
    const token = tokenOf(secure);
    await Promise.all([
      prefs.load(),
      // The cache can hold thousands of files: start-up reads only the ones it needs, and `indexCache`
      // lists the rest after the first frame.
      fs.init({ skip: (dir) => dir === cacheDir }).then(() => fs.mkdirs(cacheDir)),
    ]);
    slot = new Storage(prefs, secure, fs, cacheDir);
    slot._tokenAtStart = token;
    return slot;
  }

  static get instance(): Storage {
    if (!slot) throw new Error('Storage.init() must run before use.');
    return slot;
  }

  /**
   * Opens Storage over fakes (tests): the stores given, fresh in-memory fakes for the others. They stay
   * installed as the platform's until `resetForTests`.
   */
  static async initForTests(
    stores: { prefs?: Preferences; secure?: SecureStore; files?: Files } = {},
  ): Promise<Storage> {
    setPreferences(stores.prefs ?? new FakePreferences());
    setSecureStore(stores.secure ?? new FakeSecureStore());
    setFiles(stores.files ?? new FakeFiles());
    return Storage.init();
  }

  /** Forgets the instance and the platform replacements (tests). */
  static resetForTests(): void {
    slot = null;
    setPreferences(null);
    setSecureStore(null);
    setFiles(null);
  }

  // Preferences ------------------------------------------------------------------------------

  getString(key: string): string | null {
    return this.prefs.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.prefs.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }

  getStringList(key: string): string[] {
    const raw = this.prefs.get(key);
    if (raw === null) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.prefs.set(key, JSON.stringify(value));
  }

  getBool(key: string): boolean {
    return this.prefs.get(key) === 'true';
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.prefs.set(key, value ? 'true' : 'false');
  }

  // Token ------------------------------------------------------------------------------------

  readToken(): Promise<string | null> {
    const atStart = this._tokenAtStart;
    this._tokenAtStart = null;
    return atStart ?? tokenOf(this.secure);
  }

  async writeToken(token: string, expires?: string | null): Promise<void> {
    this._tokenAtStart = null;
    try {
      await this.secure.set(PrefKeys.token, token);
    } catch {
      // ignored: the session then lasts for this run only
    }
    if (expires !== undefined && expires !== null) await this.prefs.set(PrefKeys.tokenExpires, expires);
  }

  async clearToken(): Promise<void> {
    this._tokenAtStart = null;
    try {
      await this.secure.remove(PrefKeys.token);
    } catch {
      // ignored
    }
    await this.prefs.remove(PrefKeys.tokenExpires);
  }

  // Response cache ---------------------------------------------------------------------------

  _fileFor(key: string): string {
    return `${this.cacheDir}/${cacheName(key).name}`;
  }

  /**
   * The entry for `key`, or null when there is none or it cannot be read (an unreadable file stays until
   * the next write of its key or the eviction). Never rejects.
   */
  async readCache(key: string): Promise<CachedBody | null> {
    let name: string, hashed: boolean;
    try {
      ({ name, hashed } = cacheName(key));
    } catch {
      return null;
    }
    if (this._indexed && !this._entries.has(name)) return null;
    const path = `${this.cacheDir}/${name}`;
    let text: string;
    try {
      text = await this.fs.readText(path);
    } catch (e) {
      if (isNotFound(e)) this._forget(name);
      return null;
    }
    const entry = parseEntry(text, key, hashed);
    // Kept: a fresh answer replaces it, and until then it may still be the only copy there is.
    if (entry === 'broken') return null;
    if (entry && !this._entries.has(name)) this._note(name, byteLength(text), entry.at.getTime());
    return entry;
  }

  /**
   * Stores an entry, best-effort: failures are dropped. Never rejects. The file is replaced whole, so a
   * cut leaves the old entry or the new one.
   */
  async writeCache(key: string, body: unknown, etag: string | null): Promise<void> {
    try {
      const { name, hashed } = cacheName(key);
      const at = Date.now();
      // WARNING: member order body, etag, at is the file format; `key` follows only in hashed files.
      const entry: Record<string, unknown> = { body: body === undefined ? null : body, etag, at };
      if (hashed) entry.key = key;
      const text = JSON.stringify(entry);
      await this.fs.writeText(`${this.cacheDir}/${name}`, text);
      this._note(name, byteLength(text), at);
    } catch {
      return; // best-effort
    }
    if (this._indexed && this._bytes > this.cacheLimit) await this._evict();
  }

  /**
   * Counts a use of the entry for the eviction without rewriting it (a rewrite is a window in which a
   * killed app loses the entry). The uses are kept in a file of their own, written a moment later.
   */
  touchCache(key: string): void {
    let name: string;
    try {
      name = cacheName(key).name;
    } catch {
      return;
    }
    const info = this._entries.get(name);
    const at = Date.now();
    if (info) info.at = at;
    this._uses.set(name, at);
    this._usesTimer ??= setTimeout(() => void this.saveUses(), usesSaveMs);
  }

  /** Writes the uses counted so far (also at once, for tests and before the app goes away). */
  async saveUses(): Promise<void> {
    if (this._usesTimer !== null) clearTimeout(this._usesTimer);
    this._usesTimer = null;
    try {
      await this.fs.writeText(this.usesFile, JSON.stringify(Object.fromEntries(this._uses)));
    } catch {
      // best-effort: the entries' own times stand in
    }
  }

  /** Deletes one entry, best-effort. Never rejects. */
  async removeCache(key: string): Promise<void> {
    try {
      await this._drop(cacheName(key).name);
    } catch {
      // best-effort
    }
  }

  /**
   * Lists the cache's files so the size bound can be kept (run after the first frame; once). A file's
   * last use is the later of its last change and the last use counted by `touchCache`.
   */
  indexCache(): Promise<void> {
    this._indexing ??= (async () => {
      let listed: Awaited<ReturnType<Files['list']>> = [];
      const [uses] = await Promise.all([
        this.fs.readText(this.usesFile).then(
          (text) => JSON.parse(text) as unknown,
          () => null,
        ),
        this.fs.list(this.cacheDir).then(
          (l) => (listed = l),
          // Nothing listed: only what this run writes is counted.
          () => undefined,
        ),
      ]);
      const usedAt = (name: string) => {
        const at = isObject(uses) ? uses[name] : undefined;
        return typeof at === 'number' && Number.isFinite(at) ? at : 0;
      };
      const names = new Set<string>();
      for (const e of listed) {
        if (e.isDirectory) continue;
        names.add(e.name);
        const used = usedAt(e.name);
        if (used > 0 && !this._uses.has(e.name)) this._uses.set(e.name, used);
        if (this._entries.has(e.name) || this._gone.has(e.name)) continue;
        this._note(e.name, e.size, Math.max(e.modified ?? 0, used));
      }
      // Uses of files that are gone are not carried on.
      for (const name of [...this._uses.keys()])
        if (!names.has(name) && !this._entries.has(name)) this._uses.delete(name);
      this._gone.clear();
      this._indexed = true;
      if (this._bytes > this.cacheLimit) await this._evict();
    })();
    return this._indexing;
  }

  /** Bytes of the entries known to the index (all of them once `indexCache` has run). */
  get indexedCacheBytes(): number {
    return this._bytes;
  }

  private _note(name: string, size: number, at: number): void {
    this._bytes += size - (this._entries.get(name)?.size ?? 0);
    this._entries.set(name, { size, at });
    this._gone.delete(name);
  }

  private _forget(name: string): void {
    this._bytes -= this._entries.get(name)?.size ?? 0;
    this._entries.delete(name);
    this._uses.delete(name);
    if (!this._indexed) this._gone.add(name);
  }

  private async _drop(name: string): Promise<void> {
    try {
      await this.fs.delete(`${this.cacheDir}/${name}`);
    } catch {
      // best-effort: it is forgotten anyway
    }
    this._forget(name);
  }

  /** Deletes the entries used longest ago, those the app relies on offline last, until below the bound. */
  private async _evict(): Promise<void> {
    if (this._evicting) return this._evicting;
    this._evicting = (async () => {
      const order = [...this._entries]
        .map(([name, info]) => ({ name, at: info.at, kept: keptNames.has(name) }))
        .sort((a, b) => Number(a.kept) - Number(b.kept) || a.at - b.at);
      const target = this.cacheLimit * evictTo;
      for (const e of order) {
        if (this._bytes <= target) break;
        await this._drop(e.name);
      }
    })();
    try {
      await this._evicting;
    } finally {
      this._evicting = null;
    }
  }

  /** Total size of the files directly in the cache directory, but the spared ones; 0 on any failure. */
  async cacheBytes(): Promise<number> {
    try {
      const entries = await this.fs.list(this.cacheDir);
      return entries
        .filter((e) => !e.isDirectory && !sparedNames.has(basename(e.path)))
        .reduce((sum, e) => sum + e.size, 0);
    } catch {
      return 0;
    }
  }

  /** Deletes the files directly in the cache directory; stops quietly at the first failure. */
  clearCache(): Promise<void> {
    return this._clear(() => true);
  }

  /** Deletes the cached lists: every cache file but the spared ones (the session). */
  clearLists(): Promise<void> {
    return this._clear((name) => !sparedNames.has(name));
  }

  private async _clear(drop: (name: string) => boolean): Promise<void> {
    try {
      for (const e of await this.fs.list(this.cacheDir)) {
        if (!e.isDirectory && drop(basename(e.path))) {
          await this.fs.delete(e.path);
          this._forget(basename(e.path));
        }
      }
    } catch {
      // stop quietly
    }
  }
}
