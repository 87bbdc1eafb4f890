// One of the two ways to serve the built app's files, behind the service's own compression settings, in a
// process of its own for service_static.bench.ts: `ours` (service/src/send_file.ts) or `plugin`
// (@fastify/static). Prints its address on the first line of stdout.
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { contentTypeOf, sendFile, within } from '../service/src/send_file';
import { cacheControlOf, installCompression } from '../service/src/compression';

const [variant, appDir, mediaDir] = process.argv.slice(2) as ['ours' | 'plugin', string, string];

const app = Fastify({ logger: false });
await installCompression(app);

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
    return sendFile(req, reply, file, {
      type: contentTypeOf(file),
      cacheControl: cacheControlOf(pathname),
      precompressed: true,
    });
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
    preCompressed: true,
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
