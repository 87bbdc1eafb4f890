import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD } from './compression.js';
import { envelope } from './errors.js';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mpd': 'application/dash+xml',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const contentTypeOf = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Resolves `rel` inside `root`, or undefined when it would leave it (`..`, absolute paths, NUL bytes).
 */
export function within(root: string, rel: string): string | undefined {
  if (rel.includes('\0')) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.sep}${rel}`);
  return full === base || full.startsWith(base + path.sep) ? full : undefined;
}

/** The coding to send a precompressed file in for `accept`: brotli before gzip at equal weight, none at q=0. */
export function encodingFor(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const weight = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([\d.]+)$/.exec(p)).find(Boolean);
    weight.set(name, q ? Number(q[1]) : 1);
  }
  const of = (coding: string) => weight.get(coding) ?? weight.get('*') ?? 0;
  const [br, gzip] = [of('br'), of('gzip')];
  return br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : undefined;
}

const SUFFIX = { br: '.br', gzip: '.gz' } as const;

/** `file` compressed at build time in the coding the client takes, unless missing or older than the file. */
function precompressedOf(req: FastifyRequest, file: string, stat: fs.Stats) {
  const encoding = encodingFor(req.headers['accept-encoding']);
  if (!encoding) return undefined;
  const packed = file + SUFFIX[encoding];
  const packedStat = fs.statSync(packed, { throwIfNoEntry: false });
  return packedStat?.isFile() && packedStat.mtimeMs >= stat.mtimeMs
    ? { encoding, file: packed, size: packedStat.size }
    : undefined;
}

/**
 * Sends a file with an entity tag and single-range support (206, or 416 for a range past the end).
 * Kept over @fastify/static: bench/service_static.bench.ts finds it as fast under compression and two to five
 * times faster for revalidations, ranges and plain files, and the plugin labels its 304s as compressed.
 */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  opts: {
    type?: string;
    fileName?: string;
    cacheControl?: string;
    /** Send `<file>.br` or `<file>.gz` where there is one, else let the compression hook compress. */
    precompressed?: boolean;
  } = {},
) {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
  } catch {
    return reply.code(404).send(envelope(404, 'orv_not_found', 'That file could not be found.'));
  }
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('etag', etag);
  reply.header('accept-ranges', 'bytes');
  reply.header('content-type', opts.type ?? contentTypeOf(file));
  reply.header('cache-control', opts.cacheControl ?? 'private, max-age=60');
  if (opts.fileName)
    reply.header(
      'content-disposition',
      `inline; filename="${opts.fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    );
  const inm = req.headers['if-none-match'];
  if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
    return reply.code(304).send();
  }
  // Only a single byte range is honoured; anything else (several ranges, other units) gets the whole file.
  // With If-Range the range holds only while the file is the one the client has a part of.
  const ifRange = req.headers['if-range'];
  const sameFile = typeof ifRange !== 'string' || ifRange.trim() === etag;
  const m =
    typeof req.headers.range === 'string' && sameFile
      ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range.trim())
      : null;
  // "bytes=10-5" is not a range at all, so it is ignored and the whole file goes out.
  const valid =
    m && (m[1] !== '' || m[2] !== '') && !(m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1]));
  if (m && valid) {
    // "bytes=-500" asks for the last 500 bytes.
    const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
    const end = m[1] !== '' && m[2] !== '' ? Math.min(size - 1, Number(m[2])) : size - 1;
    if (start >= size || end < start) {
      reply.header('content-range', `bytes */${size}`);
      reply.removeHeader('etag');
      return reply
        .code(416)
        .type('application/json; charset=utf-8')
        .send(envelope(416, 'orv_bad_range', 'That part of the file does not exist.'));
    }
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', end - start + 1);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(file, { start, end }));
  }
  // The entity tag stays the plain file's, as with compression per answer: a 304 holds for every coding.
  const packed = opts.precompressed ? precompressedOf(req, file, stat) : undefined;
  if (packed) {
    reply.header('content-encoding', packed.encoding);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.header('content-length', packed.size);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(packed.file));
  }
  reply.header('content-length', size);
  if (req.method === 'HEAD') return reply.send();
  // A stream is compressed whatever its size; a small body as a buffer meets the compression threshold.
  return reply.send(size < COMPRESS_THRESHOLD ? fs.readFileSync(file) : fs.createReadStream(file));
}
