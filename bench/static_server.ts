// One of the two ways to serve the built app's files, behind the service's own compression settings, in a
// process of its own for service_static.bench.ts: `ours` (service/src/send_file.ts) or `plugin`
// (@fastify/static). Prints its address on the first line of stdout.
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { contentTypeOf, sendFile, within } from '../service/src/send_file';

const [variant, appDir, mediaDir] = process.argv.slice(2) as ['ours' | 'plugin', string, string];

// As in service/src/server.ts.
const COMPRESSIBLE =
  /^(application\/(json|javascript|manifest\+json|dash\+xml|vnd\.apple\.mpegurl|wasm)|text\/|image\/svg\+xml)/;
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|woff2?|svg|png|jpg|webp|wasm)$/;
const cacheControlOf = (pathname: string) =>
  HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';

const app = Fastify({ logger: false });
app.addHook('onRequest', async (req) => {
  if (req.headers.range !== undefined) req.headers['x-no-compression'] = '1';
});
await app.register(compress, {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: COMPRESSIBLE,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 6 },
});

if (variant === 'ours') {
  app.get('/media/*', async (req, reply) => {
    const file = within(mediaDir, (req.params as { '*': string })['*']);
    if (!file) return reply.code(400).send();
    return sendFile(req, reply, file);
  });
  app.get('/*', async (req, reply) => {
    const pathname = req.url.split('?')[0]!;
    const file = within(appDir, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
    if (!file) return reply.code(404).send();
    return sendFile(req, reply, file, { type: contentTypeOf(file), cacheControl: cacheControlOf(pathname) });
  });
} else {
  await app.register(fastifyStatic, {
    root: path.resolve(mediaDir),
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('cache-control', 'private, max-age=60'),
  });
  await app.register(fastifyStatic, {
    root: path.resolve(appDir),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, file) =>
      void reply.header(
        'cache-control',
        cacheControlOf('/' + path.relative(appDir, file).split(path.sep).join('/')),
      ),
  });
}

const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
