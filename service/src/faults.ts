import { Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API } from './context.js';
import { envelope } from './errors.js';

// Test mode only: a test asks for trouble per request (X-Orv-Fault) or for the next N requests to a path.

export interface Fault {
  delay?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Cuts the connection part-way through receiving the request's body (an upload that never arrives). */
  cut?: boolean;
}

interface Rule {
  path: string;
  method?: string;
  fault: Fault;
  remaining: number;
}

/** The scripted faults of one service. */
export class FaultRules {
  private rules: Rule[] = [];

  add(path: string, fault: Fault, count: number, method?: string): void {
    this.rules.push({ path, fault, remaining: count, method: method?.toUpperCase() });
  }

  list() {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }

  take(method: string, pathname: string): Fault | undefined {
    const i = this.rules.findIndex((r) => r.remaining > 0 && matches(r, method, pathname));
    if (i < 0) return undefined;
    const rule = this.rules[i];
    rule.remaining--;
    if (rule.remaining <= 0) this.rules.splice(i, 1);
    return rule.fault;
  }
}

export function parseFault(text: string): Fault | undefined {
  const fault: Fault = {};
  for (const part of text.split(/[,;]\s*/)) {
    const [key, value] = part.trim().split('=');
    if (key === 'delay' && /^\d{1,6}$/.test(value ?? '')) fault.delay = Math.min(60_000, Number(value));
    else if (key === 'status' && /^[45]\d\d$/.test(value ?? '')) fault.status = Number(value);
    else if (key === 'drop') fault.drop = true;
    else if (key === 'malformed') fault.malformed = true;
    else if (key === 'cut') fault.cut = true;
    else if (key !== '') return undefined;
  }
  return fault;
}

function matches(rule: Rule, method: string, pathname: string): boolean {
  if (rule.method && rule.method !== method) return false;
  const rel = pathname.startsWith(API) ? pathname.slice(API.length) || '/' : pathname;
  const test = (p: string) =>
    rule.path.endsWith('*') ? p.startsWith(rule.path.slice(0, -1)) : p === rule.path;
  return test(pathname) || test(rel);
}

type WithFault = FastifyRequest & { orvFault: Fault | null };

export function installFaults(app: FastifyInstance, rules: FaultRules): void {
  app.addHook('onRequest', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/__test/') || req.method === 'OPTIONS') return;
    const header = req.headers['x-orv-fault'];
    const fault =
      (typeof header === 'string' ? parseFault(header) : undefined) ?? rules.take(req.method, pathname);
    if (!fault) return;
    (req as WithFault).orvFault = fault;
    // A cut must come after the headers, as on a real network: compression would hold them back, and a
    // browser silently retries a request whose connection closes before any answer.
    if (fault.drop || fault.malformed) req.headers['x-no-compression'] = '1';
    if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay));
    if (fault.status) {
      return reply
        .code(fault.status)
        .send(
          envelope(fault.status, 'orv_test_fault', 'The service is not available right now (test fault).'),
        );
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = (req as WithFault).orvFault;
    if (!fault || fault.status) return payload;
    if (fault.malformed) {
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return '{"items": [{"id": 1, "title": "cut off';
    }
    if (fault.drop) return dropPartWay(reply, payload);
    return payload;
  });
}

/** Where a route reading an upload should cut the connection (bytes of its body), or Infinity. */
export function cutPoint(req: FastifyRequest): number {
  if (!(req as Partial<WithFault>).orvFault?.cut) return Infinity;
  return Math.max(1, Number(req.headers['content-length'] ?? 0) / 2);
}

/** Sends about half of the body, then cuts the connection, as a flaky mobile network does. */
function dropPartWay(reply: FastifyReply, payload: unknown): unknown {
  // Held now: the response lets go of its socket once the shortened body has ended.
  const socket = reply.raw.socket;
  const cut = () => setTimeout(() => socket?.destroy(), 30);
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const buf = Buffer.from(payload);
    reply.header('content-length', buf.length);
    const body = new Readable({ read() {} });
    body.push(buf.subarray(0, Math.max(1, Math.floor(buf.length / 2))));
    cut();
    return body;
  }
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length') ?? 0);
    const limit = length > 1 ? Math.floor(length / 2) : 32 * 1024;
    let sent = 0;
    const half = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (sent >= limit) return done();
        const part = chunk.subarray(0, limit - sent);
        sent += part.length;
        this.push(part);
        if (sent >= limit) cut();
        done();
      },
    });
    return payload.pipe(half);
  }
  return payload;
}
