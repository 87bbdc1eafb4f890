/*
 * Runs Storage against in-memory fakes of the file system, preferences and secure store. A fresh
 * Storage is opened over new fakes before each test, and the fakes stay in reach so a test can
 * plant files, make a store fail or inspect what was persisted. Marks set through keepOffline and
 * keepThroughClear sit in module-level sets that resetForTests does not empty, so they last into
 * later tests. The size-bound tests lower the limit and replace Date.now with a stepping clock,
 * and they depend on indexCache, because nothing is evicted until it has run.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakeTransport } from '@/platform/fake_transport';
import { basename, FakeFiles } from '@/platform/files';
import { FakePreferences } from '@/platform/preferences';
import { FakeSecureStore } from '@/platform/secure_store';

let fs: FakeFiles;
let prefs: FakePreferences;
let secure: FakeSecureStore;
let storage: Storage;

beforeEach(async () => {
  fs = new FakeFiles();
  // The library value is JSON text because getStringList parses it; text that does not parse would
  // read as an empty list.
  prefs = new FakePreferences({ [PrefKeys.theme]: 'dark', [PrefKeys.library]: '["a","b"]' });
  secure = new FakeSecureStore();
  storage = await Storage.initForTests({ prefs, secure, files: fs });
});

afterEach(() => Storage.resetForTests());

describe('Storage', () => {
  it('fails before init with the state message', () => {
    // beforeEach has already opened an instance, so it has to be forgotten before the getter can
    // throw.
    Storage.resetForTests();
    expect(() => Storage.instance).toThrow('Storage.init() must run before use.');
  });

  it('opens the cache directory under app support and reads preferences synchronously', () => {
    expect(Storage.instance).toBe(storage);
    expect(storage.cacheDir).toBe('/support/api-cache');
    expect(fs.dirExists('/support/api-cache')).toBe(true);
    expect(storage.getString(PrefKeys.theme)).toBe('dark');
    expect(storage.getStringList(PrefKeys.library)).toEqual(['a', 'b']);
  });

  it('gives an empty list and false for keys never written, and round-trips writes', async () => {
    expect(storage.getStringList(PrefKeys.quizSeen)).toEqual([]);
    expect(storage.getBool(PrefKeys.quizMuted)).toBe(false);
    expect(storage.getString(PrefKeys.deviceId)).toBeNull();
    // The quote inside the second id shows that items are JSON-encoded, so characters special to
    // the format survive the round trip.
    await storage.setStringList(PrefKeys.quizSeen, ['q1', 'q"2']);
    await storage.setBool(PrefKeys.quizMuted, true);
    expect(storage.getStringList(PrefKeys.quizSeen)).toEqual(['q1', 'q"2']);
    expect(storage.getBool(PrefKeys.quizMuted)).toBe(true);
    expect(prefs.persisted()[PrefKeys.quizMuted]).toBe('true');
  });

  // The name is the base64 of the key's UTF-8 bytes without padding, so the 5 bytes of "/home"
  // give 7 characters. In the last key "ü" takes two bytes, making 9 bytes and 12 characters, and
  // "_" stands where plain base64 has "/", which would split the file name into a path. A change
  // in this mapping would leave files already on disk unfound.
  it.each([
    ['/home', 'L2hvbWU.json'],
    ['/packages?page=2&search=physics', 'L3BhY2thZ2VzP3BhZ2U9MiZzZWFyY2g9cGh5c2ljcw.json'],
    ['/x?q=ü>?', 'L3g_cT3DvD4_.json'],
  ])('_fileFor(%j) names %s in the cache directory', (key, name) => {
    expect(storage._fileFor(key)).toBe(`/support/api-cache/${name}`);
  });

  it('writes the cache file as body, etag, at in that order, and reads it back', async () => {
    const before = Date.now();
    await storage.writeCache('/home', { a: [1, 'x'] }, 'W/"1"');
    const text = fs.text('/support/api-cache/L2hvbWU.json')!;
    expect(Object.keys(JSON.parse(text))).toEqual(['body', 'etag', 'at']);
    const entry = await storage.readCache('/home');
    expect(entry?.body).toEqual({ a: [1, 'x'] });
    expect(entry?.etag).toBe('W/"1"');
    expect(entry!.at.getTime()).toBeGreaterThanOrEqual(before);
    expect(await storage.readCache('/other')).toBeNull();
  });

  // Each content makes parseEntry answer 'broken' or the read itself fail; readCache turns both
  // into null. The index has not run here, so the lookup does go to the planted file.
  it.each([
    ['not JSON', '{"body":'],
    ['a list', '[1,2]'],
    ['a string', '"body"'],
    ['an etag of the wrong type', '{"body":1,"etag":5,"at":0}'],
    ['an at of the wrong type', '{"body":1,"etag":null,"at":"yesterday"}'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])(
    'a cache file holding %s reads as none and stays until a fresh answer replaces it',
    async (_what, content) => {
      fs.put(storage._fileFor('/home'), content);
      expect(await storage.readCache('/home')).toBeNull();
      expect(fs.exists(storage._fileFor('/home'))).toBe(true);
      await storage.writeCache('/home', { fresh: 1 }, null);
      expect((await storage.readCache('/home'))?.body).toEqual({ fresh: 1 });
    },
  );

  it('a cache file without at reads with at at the epoch; a fractional at is truncated', async () => {
    fs.put(storage._fileFor('/a'), '{"body":null,"etag":null}');
    fs.put(storage._fileFor('/b'), '{"body":[],"etag":"e","at":1700000000123.9}');
    const a = await storage.readCache('/a');
    expect(a?.at.getTime()).toBe(0);
    // A missing time counts as 0, so the entry looks more than fifty years old instead of fresh.
    expect(a!.age).toBeGreaterThan(50 * 365 * 24 * 3600 * 1000);
    expect((await storage.readCache('/b'))?.at.getTime()).toBe(1700000000123);
  });

  it('drops cache writes that fail', async () => {
    // writeCache notes the entry only after the file is written, so a failed write leaves the byte
    // count untouched as well.
    fs.failWrites = new Error('disk full');
    await expect(storage.writeCache('/home', 1, null)).resolves.toBeUndefined();
    expect(await storage.readCache('/home')).toBeNull();
  });

  it('counts and clears only the files directly in the cache directory', async () => {
    expect(await storage.cacheBytes()).toBe(0);
    await storage.clearCache();
    // Only the first two files count, 5 + 3 = 8 bytes; the one in the subdirectory and the one
    // beside the cache must survive the clearing too.
    fs.put('/support/api-cache/a.json', '12345');
    fs.put('/support/api-cache/b.json', '123');
    fs.put('/support/api-cache/sub/c.json', '1234567');
    fs.put('/support/other.json', '1');
    expect(await storage.cacheBytes()).toBe(8);
    await storage.clearCache();
    expect(await storage.cacheBytes()).toBe(0);
    expect(fs.exists('/support/api-cache/sub/c.json')).toBe(true);
    expect(fs.exists('/support/other.json')).toBe(true);
  });

  it('clearing the lists leaves the entries marked to be kept through it, and does not count them', async () => {
    // This mark outlives the test, so the key is one that no other test here uses.
    Storage.keepThroughClear('session-under-test');
    await storage.writeCache('session-under-test', { user: { id: 1 } }, null);
    await storage.writeCache('/packages', { items: [1, 2, 3] }, null);
    // Measured before clearing, to show that the list entry was counted; otherwise the zero below
    // would prove nothing.
    const listBytes = (await storage.cacheBytes()) > 0;
    await storage.clearLists();
    expect(listBytes).toBe(true);
    // The session file is still on disk at this point: zero means it is left out of the sum, not
    // that it was deleted.
    expect(await storage.cacheBytes()).toBe(0);
    expect(await storage.readCache('/packages')).toBeNull();
    expect((await storage.readCache('session-under-test'))?.body).toEqual({ user: { id: 1 } });
    // Clearing everything (signing out) takes it too.
    await storage.clearCache();
    expect(await storage.readCache('session-under-test')).toBeNull();
  });

  it('keeps the token in the secure store and the expiry beside it', async () => {
    await storage.writeToken('t1', '2030-01-01');
    // Storage read the token once at start, when there was none. writeToken has to drop that early
    // answer, or this first read would give null.
    expect(await storage.readToken()).toBe('t1');
    expect(secure.values.get(PrefKeys.token)).toBe('t1');
    expect(Object.values(prefs.persisted())).not.toContain('t1');
    // Without an expiry argument the stored one is left alone, so the next line still finds the
    // date written with the first token.
    await storage.writeToken('t2');
    expect(storage.getString(PrefKeys.tokenExpires)).toBe('2030-01-01');
    await storage.clearToken();
    expect(await storage.readToken()).toBeNull();
    expect(storage.getString(PrefKeys.tokenExpires)).toBeNull();
  });

  it('reads a failing secure store as signed out and ignores its write failures', async () => {
    await storage.writeToken('t1', 'exp');
    // The store fails only after a token is in it, so the null below comes from the failed read
    // and not from an empty store.
    secure.failing = true;
    expect(await storage.readToken()).toBeNull();
    await expect(storage.writeToken('t2', 'exp2')).resolves.toBeUndefined();
    // The expiry is written after the secure store's failure has been caught, so it changes even
    // though the token could not be saved.
    expect(storage.getString(PrefKeys.tokenExpires)).toBe('exp2');
    await expect(storage.clearToken()).resolves.toBeUndefined();
    expect(storage.getString(PrefKeys.tokenExpires)).toBeNull();
  });

  describe('cache file names of long keys', () => {
    const bytes = (text: string) => new TextEncoder().encode(text).length;
    // Node's own hash gives the expected name, independently of the sha256Hex that Storage uses.
    const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    // 186 bytes of key make a base64 name of 248 + ".json" = 253 bytes; 190 make 259.
    const edge = '/p?search=' + 'a'.repeat(176);
    const over = '/p?search=' + 'a'.repeat(180);
    // Each Ethiopic letter takes three bytes in UTF-8: the key has 132 characters but 300 bytes,
    // which make 400 base64 characters. The limit therefore has to be checked on the encoded name,
    // not on the key's length.
    const amharic = '/packages?page=1&search=' + 'የሒሳብ ፈተና '.repeat(12);
    const chinese = '/packages?search=' + '数学试卷'.repeat(40);

    it.each([
      ['a key whose name just fits', edge, false],
      ['a key just over', over, true],
      ['a long search in Amharic', amharic, true],
      ['a long search in Chinese', chinese, true],
    ])('%s is kept, named within 255 bytes, and read back', async (_what, key, hashed) => {
      const name = basename(storage._fileFor(key));
      expect(bytes(name)).toBeLessThanOrEqual(255);
      // "~" cannot occur in URL-safe base64, so a hashed name never equals a plain one. It has 1 +
      // 64 + 5 = 70 bytes however long the key is.
      expect(name.startsWith('~')).toBe(hashed);
      if (hashed) expect(name).toBe(`~${sha(key)}.json`);
      await storage.writeCache(key, { items: [key] }, '"e"');
      expect((await storage.readCache(key))?.body).toEqual({ items: [key] });
    });

    it('reads a hashed file that holds another key as none', async () => {
      await storage.writeCache(amharic, { items: 1 }, null);
      const file = storage._fileFor(amharic);
      const entry = JSON.parse(fs.text(file)!) as Record<string, unknown>;
      expect(Object.keys(entry)).toEqual(['body', 'etag', 'at', 'key']);
      // Imitates two keys with the same hash: the file name matches, but the key stored inside
      // does not, so the entry must not be served.
      fs.put(file, JSON.stringify({ ...entry, key: chinese }));
      expect(await storage.readCache(amharic)).toBeNull();
      // A hashed file that holds no key is refused as well, since its owner cannot be confirmed.
      fs.put(file, JSON.stringify({ body: 1, etag: null, at: 0 }));
      expect(await storage.readCache(amharic)).toBeNull();
    });
  });

  describe('the size bound', () => {
    // Marks are matched by the file name derived from the key, so the parameters must be spelled
    // in exactly this order to hit the same entry.
    const firstPage = '/packages?orderby=date&page=1&per_page=20';
    // As the content and auth services mark them.
    Storage.keepOffline('/config', firstPage, '/me', 'orv_me_confirmed');
    // Every entry below is 112 bytes: the bound of 400 holds three, and evicting goes down to 360.
    const body = 'x'.repeat(80);
    let clock: number;
    beforeEach(() => {
      clock = 1000;
      // Each call moves time on by 10 ms, so successive writes and uses get distinct, rising
      // times. On the real clock several could share a millisecond, and the eviction order would
      // then rest on insertion order.
      vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
      storage.cacheLimit = 400;
    });
    afterEach(() => vi.restoreAllMocks());

    /** A GET of `key` answered 304: the saved copy is served. */
    const revalidate = async (key: string) => {
      const api = new ApiClient(new FakeTransport(() => ({ status: 304 })));
      expect((await api.get(key)).fromCache).toBe(true);
    };
    // Answers in the order of the keys given, so the cases compare which entries remain, not the
    // order in which they were evicted.
    const kept = async (keys: string[]) => {
      const out: string[] = [];
      for (const k of keys) if (fs.exists(storage._fileFor(k))) out.push(k);
      return out;
    };

    // A fourth entry passes 400, and dropping one brings the total under 360, so each overflow
    // costs one entry. With "/a" used again after "/c", "/b" is the oldest and goes. In the last
    // case "/d" is the only unmarked entry, so it is evicted right after being written.
    it.each<[string, (string | ['use', string])[], string[]]>([
      ['the entry used longest ago goes first', ['/a', '/b', '/c', '/d'], ['/b', '/c', '/d']],
      ['a 304 renews the use of an entry', ['/a', '/b', '/c', ['use', '/a'], '/d'], ['/a', '/c', '/d']],
      ['a write renews it too', ['/a', '/b', '/c', '/a', '/d'], ['/a', '/c', '/d']],
      [
        'the saved configuration stays while newer entries go',
        ['/config', '/b', '/c', '/d'],
        ['/config', '/c', '/d'],
      ],
      [
        'the kept session and the first catalogue page likewise',
        ['orv_me_confirmed', firstPage, '/c', '/d', '/e'],
        ['orv_me_confirmed', firstPage, '/e'],
      ],
      [
        'kept entries outlast even newer ones',
        ['/config', 'orv_me_confirmed', firstPage, '/d'],
        ['/config', 'orv_me_confirmed', firstPage],
      ],
    ])('%s', async (_case, steps, left) => {
      // writeCache checks the bound only once the index has run; without this call all the entries
      // would stay.
      await storage.indexCache();
      for (const step of steps) {
        if (Array.isArray(step)) await revalidate(step[1]);
        else await storage.writeCache(step, body, null);
      }
      // A key can appear twice in the steps, so duplicates are removed before asking what is left.
      const all = steps.map((s) => (Array.isArray(s) ? s[1] : s));
      expect(await kept([...new Set(all)])).toEqual(left);
      expect(await storage.cacheBytes()).toBeLessThanOrEqual(400);
      // The running total must agree with a fresh listing. Rewriting "/a" has to subtract its old
      // size first, or the total would drift upwards.
      expect(storage.indexedCacheBytes).toBe(await storage.cacheBytes());
    });

    it('files left by an earlier run are listed only when indexed, by their last change, and then bounded', async () => {
      fs.put(storage._fileFor('/old'), JSON.stringify({ body, etag: null, at: 1 }));
      // The index takes the file's change time, not the "at" inside it; 5 is older than the times
      // of the three writes below.
      fs.modified.set(storage._fileFor('/old'), 5);
      for (const k of ['/b', '/c', '/d']) await storage.writeCache(k, body, null);
      // Not yet indexed: nothing of the earlier run is read or counted, so nothing is evicted.
      expect(fs.reads).toEqual([]);
      expect(await kept(['/old', '/b', '/c', '/d'])).toEqual(['/old', '/b', '/c', '/d']);
      await storage.indexCache();
      expect(await kept(['/old', '/b', '/c', '/d'])).toEqual(['/b', '/c', '/d']);
      // Sizes and times come from the directory listing, so no entry is opened; only the file of
      // saved uses is read.
      expect(fs.reads).toEqual([storage.usesFile]);
    });

    it('a use leaves the file as it is, and counts for the eviction after a restart', async () => {
      for (const k of ['/a', '/b', '/c']) await storage.writeCache(k, body, null);
      const before = fs.text(storage._fileFor('/a'));
      const writes = fs.modified.get(storage._fileFor('/a'));
      await revalidate('/a');
      expect(fs.text(storage._fileFor('/a'))).toBe(before);
      expect(fs.modified.get(storage._fileFor('/a'))).toBe(writes);
      // Writes the uses now instead of waiting for the one-second timer, which this call also
      // cancels.
      await storage.saveUses();
      // The next run lists the files by their last change, and the uses beside them.
      for (const k of ['/a', '/b', '/c']) fs.modified.set(storage._fileFor(k), 1);
      // A second instance over the same files stands for a restart: its index starts empty, and
      // what it knows of "/a" being used comes from the saved file.
      const next = await Storage.initForTests({ prefs, secure, files: fs });
      next.cacheLimit = 400;
      await next.indexCache();
      await next.writeCache('/d', body, null);
      // (Read from the disk: the new run's index leaves the cache out.)
      const left = ['/a', '/b', '/c', '/d'].filter((k) => fs.text(next._fileFor(k)) !== null);
      // "/a" takes its saved use, which is later than its change time of 1. "/b" and "/c" tie at
      // 1, and the stable sort keeps them in listing order, so "/b" goes.
      expect(left).toEqual(['/a', '/c', '/d']);
    });

    it('clearing empties the count', async () => {
      await storage.indexCache();
      await storage.writeCache('/a', body, null);
      await storage.clearCache();
      // Clearing forgets each file as it is deleted, which takes its size off the total without a
      // new listing.
      expect(storage.indexedCacheBytes).toBe(0);
      expect(await storage.readCache('/a')).toBeNull();
    });
  });
});
