// The web implementations need a real browser (OPFS, IndexedDB, WebCrypto): this drives Chromium over
// the modules served by Vite. Skipped where no Chromium is installed.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectivityContract } from '@/platform/connectivity_contract';
import { filesContract } from '@/platform/files_contract';
import { preferencesContract } from '@/platform/preferences_contract';
import { secureStoreContract } from '@/platform/secure_store_contract';
import { transportContract, type SeenRequest, type ServedAnswer } from '@/platform/transport_contract';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
declare const load: (path: string) => Promise<any>;

/**
 * An environment path that does not exist falls through to the two system paths. When none exists
 * the result is undefined, which skips the whole suite below.
 */
const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p) => p && existsSync(p),
);

// Same-origin endpoints for the transport: revalidation, a download that stalls, and an upload that is
// never answered.
function testEndpoint(req: IncomingMessage, res: ServerResponse): void {
  // The answer waits for the end of the request body, so the count covers all of it. The data
  // listener also makes the stream flow; without a reader the end event would not fire and no
  // branch would run.
  let received = 0;
  req.on('data', (c: Buffer) => (received += c.length));
  req.on('end', () => {
    if (req.url === '/etag') {
      // The quotes belong to the ETag, so the comparison includes them. A request without the
      // header gets 200 and the JSON; one carrying "v1" in quotes gets 304 with no body.
      const fresh = req.headers['if-none-match'] === '"v1"';
      res.writeHead(fresh ? 304 : 200, { ETag: '"v1"', 'Content-Type': 'application/json' });
      res.end(fresh ? undefined : '{"n":1}');
    } else if (req.url === '/stall') {
      // Part of a file, then silence: a download cut by its receive time-out.
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '400000' });
      // 100,000 of the 400,000 announced bytes go out and the response is left open, so the client
      // sees neither an end nor an error and has only its own timer to stop it.
      res.write(Buffer.alloc(100_000, 5));
    } else if (req.url === '/upload') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ received, auth: req.headers.authorization ?? null }));
    } // anything else: never answered
  });
}

// The transport table's server: the current case's script, for the page's fetch and its writer worker.
let serve: (req: SeenRequest) => ServedAnswer | null = () => null;
/**
 * Responses left open on purpose, either unanswered or stopped midway. The next transport case
 * destroys them before it starts.
 */
const held: ServerResponse[] = [];

/**
 * Plays back the answer that serve gives for a request. Null holds the response with nothing sent;
 * otherwise the status and headers go out, then the body pieces in order: a string is written, an
 * object pauses for its wait in milliseconds, and 'stall' leaves the response open for good.
 */
function contractEndpoint(req: IncomingMessage, res: ServerResponse): void {
  // The body is discarded, but it has to be drained for the end event to fire.
  req.resume();
  req.on('end', async () => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = String(value);
    const answer = serve({ method: req.method ?? 'GET', path: req.url ?? '', headers });
    if (!answer) return void held.push(res);
    res.writeHead(answer.status, answer.headers);
    // Sends the headers before the first piece, so a script that begins with a wait or a stall
    // still lets the client see the status.
    res.flushHeaders();
    for (const piece of answer.body ?? []) {
      if (piece === 'stall') return void held.push(res);
      if (typeof piece === 'string') res.write(piece);
      else await new Promise((r) => setTimeout(r, piece.wait));
    }
    res.end();
  });
}

describe.skipIf(!chromiumPath)('web platform in Chromium', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({
      configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [
        {
          name: 'orv-test-endpoints',
          configureServer(server) {
            // The mount prefix is stripped before the handler runs, so a request for /t/etag
            // arrives with the url '/etag'.
            server.middlewares.use('/t', testEndpoint);
            server.middlewares.use('/c', contractEndpoint);
          },
        },
      ],
    });
    // The server's address is known only once it listens, as port 0 lets the system choose; the
    // blank page's URL below is built from it.
    await vite.listen();
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    page = await browser.newPage();
    // A blank page of the same origin: the app itself must not boot here.
    const blank = new URL('orv-blank', vite.resolvedUrls!.local[0]).href;
    // The route has to be in place before the page goes there, or the request would reach Vite.
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }),
    );
    await page.goto(blank);
    // The connectivity table takes the page offline and back.
    await page.exposeFunction('orvSetOnline', (on: boolean) => page.context().setOffline(!on));
    // A string, so that the test runner does not rewrite the import for Node.
    await page.evaluate('window.load = (path) => import(path)');
  }, 60_000);

  afterAll(async () => {
    // If the setup failed partway, one or both of these were not created, hence the optional
    // calls.
    await browser?.close();
    await vite?.close();
  });

  it('streams, appends, renames, lists and deletes files on OPFS, with a synchronous index', async () => {
    const out = await page.evaluate(async () => {
      const { WebFiles } = await load('/src/platform/files.ts');
      const f = new WebFiles();
      await f.init();
      const part = '/documents/papers/7-maths.pdf.part';
      const sink = await f.openWrite(part);
      // Eight chunks of 65,536 bytes, filled with 0 to 7. The last byte before the append is
      // therefore 7, and the expected tail 7, 1, 2, 3 shows that appending neither overwrote nor
      // left a gap.
      for (let i = 0; i < 8; i++) await sink.write(new Uint8Array(64 * 1024).fill(i));
      await sink.close();
      const resumed = await f.openWrite(part, { append: true });
      await resumed.write(new Uint8Array([1, 2, 3]));
      await resumed.close();
      // Read without await: the size must already count the three appended bytes, 524,288 + 3.
      const partSize = f.sizeOf(part);
      await f.rename(part, '/documents/papers/7-maths.pdf');
      await f.writeText('/support/api-cache/a.json', 'first, longer text');
      // Six characters over eighteen: a write that did not truncate would leave the end of the
      // first text behind.
      await f.writeText('/support/api-cache/a.json', 'second');
      // A second instance, initialised after the writes, must find the files without help from the
      // first one's fields.
      const fresh = new WebFiles();
      await fresh.init();
      const seen = {
        partSize,
        partGone: !fresh.exists(part),
        final: fresh.sizeOf('/documents/papers/7-maths.pdf'),
        text: await fresh.readText('/support/api-cache/a.json'),
        list: (await fresh.list('/documents/papers')).map((e: { name: string }) => e.name),
        tail: Array.from((await fresh.readBytes('/documents/papers/7-maths.pdf')).slice(-4)),
      };
      await fresh.delete('/documents/papers/7-maths.pdf');
      // Deleting a missing file must resolve; a rejection here would fail the test.
      await fresh.delete('/documents/papers/never-there.pdf');
      return { ...seen, deleted: !fresh.exists('/documents/papers/7-maths.pdf') };
    });
    expect(out).toEqual({
      partSize: 8 * 65536 + 3,
      partGone: true,
      final: 8 * 65536 + 3,
      text: 'second',
      list: ['7-maths.pdf'],
      tail: [7, 1, 2, 3],
      deleted: true,
    });
  });

  it('lands handed-over and shared chunks in order, and on disk before the file is closed', async () => {
    const out = await page.evaluate(async () => {
      const { WebFiles } = await load('/src/platform/files.ts');
      const f = new WebFiles();
      await f.init();
      const part = '/documents/papers/8-bio.pdf.part';
      const sink = await f.openWrite(part);
      const shared = new Uint8Array(16).fill(9);
      const given = [new Uint8Array(3000).fill(1), new Uint8Array(5).fill(2)];
      // The second argument hands the buffer over. Both chunks are expected to have length 0
      // afterwards, so a caller must not read a chunk it has given away.
      for (const chunk of given) await sink.write(chunk, true);
      // A view into a larger buffer is copied, so the rest of that buffer stays usable.
      await sink.write(shared.subarray(4, 8), true);
      // Straight after the writes the size is still 0, because the chunks are gathered first.
      // After the pause it must be 3000 + 5 + 4 = 3009 although the sink is still open.
      const gatheredThenLanded = [f.sizeOf(part)];
      await new Promise((r) => setTimeout(r, 300));
      gatheredThenLanded.push(f.sizeOf(part));
      await sink.close();
      // Offsets 0 to 2999 hold 1, 3000 to 3004 hold 2 and 3005 to 3008 hold 9. The sampled bytes
      // sit on both sides of these borders, so a swapped or shifted chunk shows up.
      const bytes = await f.readBytes(part);
      await f.delete(part);
      return {
        gatheredThenLanded,
        moved: given.map((c) => c.byteLength),
        shared: shared.byteLength,
        runs: [bytes[0], bytes[2999], bytes[3000], bytes[3004], bytes[3005], bytes[3008]],
        size: bytes.length,
      };
    });
    expect(out).toEqual({
      gatheredThenLanded: [0, 3009],
      moved: [0, 0],
      shared: 16,
      runs: [1, 1, 2, 2, 9, 9],
      size: 3009,
    });
  });

  it('keeps the token encrypted in IndexedDB, never in localStorage', async () => {
    const out = await page.evaluate(async () => {
      const { WebSecureStore } = await load('/src/platform/secure_store.ts');
      const store = new WebSecureStore();
      await store.set('orv_token', 'tok-SECRET-1');
      // A new instance has to read the token back from storage, not from a field of the first.
      const again = await new WebSecureStore().get('orv_token');
      const inLocalStorage = JSON.stringify({ ...localStorage }).includes('tok-SECRET-1');
      const raw = await new Promise<unknown>((resolve) => {
        // Opened without a version, this takes the database as the store made it, so it has to
        // follow the set call above.
        const req = indexedDB.open('orv_secure');
        req.onsuccess = () => {
          const get = req.result.transaction('values').objectStore('values').get('orv_token');
          get.onsuccess = () => resolve(get.result);
        };
      });
      // Decoding replaces invalid bytes instead of throwing, and a token stored as plain ASCII
      // would come through it intact and be found.
      const rawHasToken = new TextDecoder()
        .decode((raw as { data: ArrayBuffer }).data)
        .includes('tok-SECRET-1');
      await store.remove('orv_token');
      return { again, inLocalStorage, rawHasToken, removed: await store.get('orv_token') };
    });
    expect(out).toEqual({ again: 'tok-SECRET-1', inLocalStorage: false, rawHasToken: false, removed: null });
  });

  it('lets a 304 through to the app and uploads with progress and a receive time-out', async () => {
    const out = await page.evaluate(async () => {
      const { FetchTransport } = await load('/src/platform/transport.ts');
      const t = new FetchTransport({
        baseUrl: `${location.origin}/t`,
        receiveTimeoutMs: 300,
      });
      const first = await t.request({ path: '/etag' });
      // When a request brings its own If-None-Match, fetch leaves the browser's cache out of it,
      // so the 304 reaches the caller instead of being turned into a cached 200.
      const again = await t.request({ path: '/etag', headers: { 'If-None-Match': '"v1"' } });
      const form = () => {
        const f = new FormData();
        f.append('file', new Blob([new Uint8Array(512 * 1024)]), 'a.pdf');
        return f;
      };
      const progress: number[] = [];
      const uploaded = await t.upload({
        path: '/upload',
        form: form(),
        headers: { Authorization: 'Bearer x' },
        onProgress: (sent: number, total: number) => progress.push(sent / total),
      });
      // No branch of the endpoint matches /hang, so the upload is received but not answered, and
      // the 300 ms limit ends it. Were it to succeed, the response object would land here and fail
      // the comparison.
      const stalled = await t.upload({ path: '/hang', form: form() }).catch((e: { kind: string }) => e.kind);
      return {
        first: [first.status, first.data],
        again: [again.status, again.data],
        uploaded: uploaded.data,
        lastProgress: progress.at(-1),
        stalled,
      };
    });
    expect(out.first).toEqual([200, { n: 1 }]);
    expect(out.again).toEqual([304, null]);
    expect(out.uploaded).toEqual({ received: expect.any(Number), auth: 'Bearer x' });
    // The multipart boundaries and part headers come on top of the 524,288 bytes of the file, so
    // only a lower bound is checked.
    expect(out.uploaded.received).toBeGreaterThan(512 * 1024);
    expect(out.lastProgress).toBe(1);
    expect(out.stalled).toBe('receiveTimeout');
  });

  it('fetches a download in the worker: a stall times out keeping what came, a stop is a cancel', async () => {
    const out = await page.evaluate(async () => {
      const { FetchTransport } = await load('/src/platform/transport.ts');
      const { WebFiles, setFiles } = await load('/src/platform/files.ts');
      const f = new WebFiles();
      await f.init();
      setFiles(f);
      const t = new FetchTransport({ baseUrl: `${location.origin}/t`, receiveTimeoutMs: 400 });
      const file = '/documents/papers/9-stall.pdf.part';
      const heard: number[] = [];
      // Falls back to the message, so an unexpected error is named in the failed comparison.
      const kind = (e: { kind?: string; message?: string }) => e.kind ?? e.message;
      const stalled = await t
        .download({ path: '/stall', file, onProgress: (n: number) => heard.push(n) })
        .catch(kind);
      // Measured after the time-out: the 100,000 bytes that arrived must still be in the file for
      // a later resume.
      const kept = (await f.stat(file))?.size;
      const stop = new AbortController();
      // The abort comes at 150 ms, well before the 400 ms receive limit, so the two endings cannot
      // be confused.
      const stopped = t.download({ path: '/stall', file, append: true, signal: stop.signal }).catch(kind);
      setTimeout(() => stop.abort(), 150);
      const result = { stalled, kept, lastHeard: heard.at(-1), stopped: await stopped };
      await f.delete(file);
      setFiles(null);
      return result;
    });
    expect(out).toEqual({
      stalled: 'receiveTimeout',
      kept: 100_000,
      lastHeard: 100_000,
      stopped: 'cancelled',
    });
  });

  // The web's own paths: downloads fetched and written by the worker into OPFS, uploads through XMLHttpRequest.
  it.each(transportContract.map((c) => [c.name, c] as const))(
    'FetchTransport keeps the transport contract: %s',
    async (name, c) => {
      // splice(0) empties the list while handing over its contents. Connections left open by
      // earlier cases would otherwise use up the few the browser allows per host.
      for (const res of held.splice(0)) res.destroy();
      // A case is split in two: its serve function answers here in Node, while its run function
      // executes in the page. This must be set before the page sends anything.
      serve = c.serve;
      const seen = await page.evaluate(async (name) => {
        const { transportContract } = await load('/src/platform/transport_contract.ts');
        const { FetchTransport } = await load('/src/platform/transport.ts');
        const { WebFiles, setFiles } = await load('/src/platform/files.ts');
        const root = await navigator.storage.getDirectory();
        // Cleared before init, so the new instance starts from empty folders. Removing a folder
        // that does not exist rejects, and that is ignored.
        for (const dir of ['documents', 'temp'])
          await root.removeEntry(dir, { recursive: true }).catch(() => {});
        const f = new WebFiles();
        await f.init();
        setFiles(f);
        // Functions cannot be passed into the page, so only the name crosses over and the page
        // looks the case up in its own copy of the table. Names must therefore be unique within a
        // table.
        const found = transportContract.find((x: { name: string }) => x.name === name);
        try {
          return await found.run({
            // The case's own options are spread last and override the one-second limits.
            transport: (o: object) =>
              new FetchTransport({
                baseUrl: `${location.origin}/c`,
                connectTimeoutMs: 1000,
                receiveTimeoutMs: 1000,
                ...o,
              }),
          });
        } finally {
          setFiles(null);
        }
      }, name);
      expect(seen).toEqual(c.expected);
    },
  );

  it.each(filesContract.map((c) => [c.name, c] as const))(
    'WebFiles keeps the files contract: %s',
    async (name, c) => {
      const seen = await page.evaluate(async (name) => {
        const { filesContract } = await load('/src/platform/files_contract.ts');
        const { WebFiles } = await load('/src/platform/files.ts');
        // Serves as reopen too: a new instance over whatever the previous one left in storage,
        // whereas open wipes the three folders first.
        const started = async (options?: object) => {
          const f = new WebFiles();
          await f.init(options);
          return f;
        };
        const found = filesContract.find((x: { name: string }) => x.name === name);
        return found.run({
          open: async () => {
            const root = await navigator.storage.getDirectory();
            for (const dir of ['support', 'documents', 'temp'])
              await root.removeEntry(dir, { recursive: true }).catch(() => {});
            return started();
          },
          reopen: started,
        });
      }, name);
      expect(seen).toEqual(c.expected);
    },
  );

  it.each(preferencesContract.map((c) => [c.name, c] as const))(
    'WebPreferences keeps the preferences contract: %s',
    async (name, c) => {
      const seen = await page.evaluate(async (name) => {
        const { preferencesContract } = await load('/src/platform/preferences_contract.ts');
        const { WebPreferences } = await load('/src/platform/preferences.ts');
        const loaded = async () => {
          const p = new WebPreferences();
          await p.load();
          return p;
        };
        const found = preferencesContract.find((x: { name: string }) => x.name === name);
        return found.run({
          open: () => {
            // Has to happen before loading, or the new instance could pick up values of the
            // previous case.
            localStorage.clear();
            return loaded();
          },
          reopen: loaded,
        });
      }, name);
      expect(seen).toEqual(c.expected);
    },
  );

  it.each(secureStoreContract.map((c) => [c.name, c] as const))(
    'WebSecureStore keeps the secure store contract: %s',
    async (name, c) => {
      const seen = await page.evaluate(async (name) => {
        const { secureStoreContract } = await load('/src/platform/secure_store_contract.ts');
        const { WebSecureStore } = await load('/src/platform/secure_store.ts');
        const found = secureStoreContract.find((x: { name: string }) => x.name === name);
        return found.run({
          open: async () => {
            // The store makes its database; its sealed values are then cleared behind its back.
            await new WebSecureStore().get('orv_none');
            const db = await new Promise<IDBDatabase>((resolve) => {
              const req = indexedDB.open('orv_secure');
              req.onsuccess = () => resolve(req.result);
            });
            await new Promise((resolve) => {
              const tx = db.transaction('values', 'readwrite');
              tx.objectStore('values').clear();
              // Waits for the transaction to complete, not just for the clear request, so the
              // store returned below cannot still find old values.
              tx.oncomplete = resolve;
            });
            // An open connection would block a later upgrade or deletion of the database.
            db.close();
            return new WebSecureStore();
          },
          reopen: async () => new WebSecureStore(),
        });
      }, name);
      expect(seen).toEqual(c.expected);
    },
  );

  it.each(connectivityContract.map((c) => [c.name, c] as const))(
    'WebConnectivity keeps the connectivity contract: %s',
    async (name, c) => {
      const seen = await page.evaluate(async (name) => {
        const { connectivityContract } = await load('/src/platform/connectivity_contract.ts');
        const { WebConnectivity } = await load('/src/platform/connectivity.ts');
        const setOnline = (window as unknown as { orvSetOnline(on: boolean): Promise<void> }).orvSetOnline;
        const found = connectivityContract.find((x: { name: string }) => x.name === name);
        // The page is shared and an earlier case may have ended offline, so the network is
        // restored before the case creates its instance.
        await setOnline(true);
        return found.run({ open: async () => new WebConnectivity(), setOnline });
      }, name);
      expect(seen).toEqual(c.expected);
    },
  );
});
