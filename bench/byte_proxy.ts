// A loopback proxy in front of the local service that counts the bytes of every answer (status line,
// headers and body as sent) by address. Answers whose `local(path)` says they come from the phone itself
// are passed on but not counted: on a phone the app's own files are in its package.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Exchange {
  /** Path and query, with long query values (signatures, tokens) shortened so repeats group. */
  key: string;
  status: number;
  /** Bytes of the status line and headers. */
  head: number;
  body: number;
}

/** The bytes of a status line and headers as they go out on HTTP/1.1. */
function headBytes(res: IncomingMessage): number {
  let n = `HTTP/1.1 ${res.statusCode} ${res.statusMessage ?? ''}\r\n`.length + 2;
  for (let i = 0; i < res.rawHeaders.length; i += 2)
    n += Buffer.byteLength(res.rawHeaders[i]!) + 2 + Buffer.byteLength(res.rawHeaders[i + 1]!) + 2;
  return n;
}

export const keyOf = (url: string): string => {
  const [path, query] = url.split('?', 2) as [string, string | undefined];
  if (!query) return path;
  const q = query
    .split('&')
    .map((kv) => {
      const [k, v = ''] = kv.split('=', 2) as [string, string | undefined];
      return v.length > 24 ? `${k}=…` : kv;
    })
    .join('&');
  return `${path}?${q}`;
};

export class ByteProxy {
  private server!: Server;
  private open = 0;
  private lastChange = Date.now();
  /** Counted exchanges since the last `take()`. */
  private log: Exchange[] = [];
  url = '';

  constructor(
    private readonly target: URL,
    private readonly local: (path: string) => boolean = () => false,
  ) {}

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const path = req.url ?? '/';
      const counted = !this.local(path);
      this.busy(+1);
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          this.busy(-1);
        }
      };
      res.on('close', () => {
        finish();
        // The page gave up on it (a player leaving, a cancelled fetch): stop the service's side too.
        if (!res.writableFinished) out.destroy();
      });
      const out = request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path,
          headers: { ...req.headers, host: this.target.host },
        },
        (answer) => {
          const ex: Exchange = {
            key: keyOf(path),
            status: answer.statusCode ?? 0,
            head: headBytes(answer),
            body: 0,
          };
          if (counted) this.log.push(ex);
          answer.on('data', (c: Buffer) => (ex.body += c.length));
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  private busy(d: number) {
    this.open += d;
    this.lastChange = Date.now();
  }

  /** Resolves once no exchange has been open for `quietMs`: what the page fetches on its own is in. */
  async settle(quietMs = 1000, maxMs = 20_000): Promise<void> {
    const until = Date.now() + maxMs;
    while (Date.now() < until && (this.open > 0 || Date.now() - this.lastChange < quietMs))
      await new Promise((r) => setTimeout(r, 50));
  }

  /** Whether a counted exchange so far has an address matching `re`. */
  saw(re: RegExp): boolean {
    return this.log.some((e) => re.test(e.key));
  }

  /** The exchanges so far (not cleared). */
  get exchanges(): readonly Exchange[] {
    return this.log;
  }

  /** The exchanges counted so far, and starts a new count. */
  take(): Exchange[] {
    const l = this.log;
    this.log = [];
    return l;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

export const bytesOf = (xs: readonly Exchange[]) => xs.reduce((n, e) => n + e.head + e.body, 0);

/** The `n` addresses that cost most: address, exchanges, bytes. */
export function topItems(xs: readonly Exchange[], n = 10): { key: string; count: number; bytes: number }[] {
  const by = new Map<string, { key: string; count: number; bytes: number }>();
  for (const e of xs) {
    const item = by.get(e.key) ?? { key: e.key, count: 0, bytes: 0 };
    item.count++;
    item.bytes += e.head + e.body;
    by.set(e.key, item);
  }
  return [...by.values()].sort((a, b) => b.bytes - a.bytes).slice(0, n);
}
