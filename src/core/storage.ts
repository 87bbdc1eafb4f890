import { FakeFiles, files, joinPath, setFiles, type Files } from '@/platform/files';
import { FakePreferences, preferences, setPreferences, type Preferences } from '@/platform/preferences';
import { FakeSecureStore, secureStore, setSecureStore, type SecureStore } from '@/platform/secure_store';
import { sha256Hex } from '@/core/sha256';

/** Every preference and secure-store key the app uses. */
export const PrefKeys = Object.freeze({
  theme: 'orv_theme',
  /** Secure store only. */
  token: 'orv_token',
  tokenExpires: 'orv_token_expires',
  deviceId: 'orv_device_id',
  library: 'orv_library',
  /** Last page read in a downloaded file: followed by a number derived from the file's path. */
  pagePrefix: 'orv_page_',
  page: (n: number | string) => `orv_page_${n}`,
  quizPending: 'orv_quiz_pending',
  quizSeen: 'orv_quiz_seen',
  quizMissed: 'orv_quiz_missed',
  quizMuted: 'orv_quiz_muted',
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
  const name = `${base64Url(bytes)}.json`;
  if (name.length <= maxNameBytes) return { name, hashed: false };
  return { name: `~${sha256Hex(bytes)}.json`, hashed: true };
}

/** URL-safe base64 of the bytes, without padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

let slot: Storage | null = null;

/** The one facade over preferences, the secure token and the response cache. */
export class Storage {
  private constructor(
    readonly prefs: Preferences,
    private readonly secure: SecureStore,
    private readonly fs: Files,
    readonly cacheDir: string,
  ) {}

  static async init(): Promise<Storage> {
    const prefs = preferences();
    const fs = files();
    await prefs.load();
    await fs.init();
    const cacheDir = joinPath(fs.dir('support'), 'api-cache');
    await fs.mkdirs(cacheDir);
    slot = new Storage(prefs, secureStore(), fs, cacheDir);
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

  async readToken(): Promise<string | null> {
    try {
      const token = await this.secure.get(PrefKeys.token);
      return typeof token === 'string' ? token : null;
    } catch {
      return null; // an unreadable store means signed out
    }
  }

  async writeToken(token: string, expires?: string | null): Promise<void> {
    try {
      await this.secure.set(PrefKeys.token, token);
    } catch {
      // ignored: the session then lasts for this run only
    }
    if (expires !== undefined && expires !== null) await this.prefs.set(PrefKeys.tokenExpires, expires);
  }

  async clearToken(): Promise<void> {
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

  /** The entry for `key`, or null when there is none or it cannot be read. Never rejects. */
  async readCache(key: string): Promise<CachedBody | null> {
    try {
      const { name, hashed } = cacheName(key);
      const path = `${this.cacheDir}/${name}`;
      if (!this.fs.exists(path)) return null;
      const json: unknown = JSON.parse(await this.fs.readText(path));
      if (!isObject(json)) return null;
      // A hashed name holds its key: another key of the same hash is no entry of this one.
      if (hashed && json.key !== key) return null;
      const etag = json.etag ?? null;
      if (etag !== null && typeof etag !== 'string') return null;
      const rawAt = json.at ?? 0;
      if (typeof rawAt !== 'number' || !Number.isFinite(rawAt)) return null;
      const at = new Date(Math.trunc(rawAt));
      if (Number.isNaN(at.getTime())) return null;
      return new CachedBody(json.body === undefined ? null : json.body, etag, at);
    } catch {
      return null;
    }
  }

  /** Stores an entry, best-effort: failures are dropped. Never rejects. */
  async writeCache(key: string, body: unknown, etag: string | null): Promise<void> {
    try {
      const { name, hashed } = cacheName(key);
      // WARNING: member order body, etag, at is the file format; `key` follows only in hashed files.
      const entry: Record<string, unknown> = { body: body === undefined ? null : body, etag, at: Date.now() };
      if (hashed) entry.key = key;
      await this.fs.writeText(`${this.cacheDir}/${name}`, JSON.stringify(entry));
    } catch {
      // best-effort
    }
  }

  /** Deletes one entry, best-effort. Never rejects. */
  async removeCache(key: string): Promise<void> {
    try {
      const path = this._fileFor(key);
      if (this.fs.exists(path)) await this.fs.delete(path);
    } catch {
      // best-effort
    }
  }

  /** Total size of the files directly in the cache directory; 0 on any failure. */
  async cacheBytes(): Promise<number> {
    try {
      const entries = await this.fs.list(this.cacheDir);
      return entries.filter((e) => !e.isDirectory).reduce((sum, e) => sum + e.size, 0);
    } catch {
      return 0;
    }
  }

  /** Deletes the files directly in the cache directory; stops quietly at the first failure. */
  async clearCache(): Promise<void> {
    try {
      for (const e of await this.fs.list(this.cacheDir)) {
        if (!e.isDirectory) await this.fs.delete(e.path);
      }
    } catch {
      // stop quietly
    }
  }
}
