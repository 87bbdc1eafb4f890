import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { startApp, type RunningApp } from './harness';

/**
 * The app's files served by a server of their own, as they come from the package on a phone, with
 * /wp-json passed on to the local service. `stall()` makes the service accept every request and never
 * answer (a link at the edge of coverage); `answer()` lets the held requests through and every later one.
 */
export interface SplitApp {
  /** Address of the app's files (the service's /wp-json is reached through it). */
  url: string;
  /** The service itself, for setting up data behind the app's back. */
  service: RunningApp;
  stall(): void;
  answer(): void;
  /** Requests held now. */
  readonly held: number;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

export async function startSplitApp(opts: { seedPapers?: number } = {}): Promise<SplitApp> {
  const service = await startApp(opts);
  const target = new URL(service.url);
  const dist = resolve(process.env.ORV_APP_DIR ?? 'dist');
  let stalled = false;
  const held: { req: IncomingMessage; res: ServerResponse; body: Buffer }[] = [];

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    if (res.destroyed) return; // the app gave up on it
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    out.end(body);
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) return void res.writeHead(404).end();
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  };

  const server: Server = createServer((req, res) => {
    // The service's media come through here too, so the addresses it hands out stay on the app's origin.
    const path = req.url ?? '';
    if (!path.startsWith('/wp-json/') && !path.startsWith('/media/')) return serveFile(req, res);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (stalled) held.push({ req, res, body });
      else forward(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  service.setPublicUrl(`http://127.0.0.1:${port}`);

  return {
    url: `http://127.0.0.1:${port}`,
    service,
    stall: () => void (stalled = true),
    answer() {
      stalled = false;
      for (const h of held.splice(0)) forward(h.req, h.res, h.body);
    },
    get held() {
      return held.filter((h) => !h.res.destroyed).length;
    },
    async close() {
      for (const h of held.splice(0)) h.res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await service.close();
    },
  };
}
