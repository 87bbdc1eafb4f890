/*
 * Runs UploadService through the real client and transport against a local HTTP server, with a
 * fake picker and fake storage. The server collects a request's whole body, parses a POST into
 * `forms`, and then hands over to `answer`, which a test may replace before it calls the service.
 * So by the time submit settles, the form it sent can be inspected. Both the forms and the default
 * answer are renewed before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { FakeFilePicker, setFilePicker } from '@/platform/file_picker';
import { FakeFiles } from '@/platform/files';
import { FetchTransport } from '@/platform/transport';
import { UNREADABLE_FILE, UploadService } from '@/services/upload_service';

let server: Server;
let base: string;
/**
 * Looked up when a request arrives, so a test can change it between two calls to the same server.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let forms: FormData[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // Read the form back the way a server would, from its bytes and content type.
      if (req.method === 'POST') {
        const body = Buffer.concat(chunks);
        // The content type carries the boundary between the form's parts; without it the body
        // could not be split into fields.
        forms.push(
          await new Response(body, { headers: { 'content-type': req.headers['content-type']! } }).formData(),
        );
      }
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/orv/v1`;
});
afterAll(() => new Promise((r) => server.close(r)));

let picker: FakeFilePicker;
beforeEach(async () => {
  forms = [];
  // The id 41 is what a successful submit has to return.
  answer = (_req, res) => send(res, 200, { id: 41, status: 'pending' });
  picker = new FakeFilePicker();
  setFilePicker(picker);
  await Storage.initForTests({ files: new FakeFiles() });
});
afterEach(() => {
  setFilePicker(null);
  Storage.resetForTests();
});

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A function, because `base` is still unset when this file loads; each call builds a new client
 * with a token.
 */
const service = () => {
  const api = new ApiClient(new FetchTransport({ baseUrl: base, headers: { Accept: 'application/json' } }));
  api.token = 'tok';
  return new UploadService(api);
};

/**
 * Its own name differs from the request's fileName on purpose, to show which of the two reaches
 * the server.
 */
const paper = new File(['%PDF-1.4 a small paper'], 'ignored.pdf', { type: 'application/pdf' });

describe('UploadService.submit', () => {
  it.each([
    [
      'notes and categories',
      ' Marking guide at the end',
      [4, 2, 1],
      { description: ' Marking guide at the end', categories: '4,2,1' },
    ],
    ['no notes and no categories', '', [], { description: null, categories: null }],
  ])('sends %s', async (_name, notes, categories, want) => {
    const id = await service().submit({
      title: 'UCE Physics Paper 1 2026',
      categories,
      notes,
      fileName: 'uce-physics.pdf',
      file: paper,
    });
    expect(id).toBe(41);
    const form = forms[0];
    expect(form.get('title')).toBe('UCE Physics Paper 1 2026');
    // A field missing from the form reads as null, so the empty case proves that it was left out
    // and not sent as an empty string. The notes keep their leading space, and the ids keep their
    // order: [4, 2, 1] arrives as '4,2,1'.
    expect(form.get('description')).toBe(want.description);
    expect(form.get('categories')).toBe(want.categories);
    const file = form.get('file') as File;
    expect(file.name).toBe('uce-physics.pdf');
    expect(await file.text()).toBe('%PDF-1.4 a small paper');
  });

  it.each([
    ['a list', [1, 2]],
    ['no id', { status: 'pending' }],
  ])('gives 0 for an answer that is %s', async (_name, body) => {
    // The upload itself succeeded in both cases, so submit resolves with 0 instead of throwing.
    answer = (_req, res) => send(res, 200, body);
    expect(
      await service().submit({
        title: 'A title here',
        categories: [],
        notes: '',
        fileName: 'a.pdf',
        file: paper,
      }),
    ).toBe(0);
  });

  it('turns a refusal into the service message and an unreadable file into ours', async () => {
    answer = (_req, res) =>
      send(res, 413, { code: 'orv_too_large', message: 'That file is too large. The limit is 20 MB.' });
    const req = { title: 'A title here', categories: [], notes: '', fileName: 'a.pdf', file: paper };
    await expect(service().submit(req)).rejects.toMatchObject({
      message: 'That file is too large. The limit is 20 MB.',
      status: 413,
    });
    // The picker is asked before anything is posted, so this failure comes ahead of the 413 the
    // server would still give, and the message has to be the service's own.
    picker.blob = () => Promise.reject(new Error('gone'));
    // The rejection is caught as a value so that class and message can both be checked; a submit
    // that resolved would give a number and fail the class check.
    const e = await service()
      .submit(req)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(UNREADABLE_FILE);
  });
});

describe('UploadService.mine', () => {
  it('reads the credits and the submissions, skipping the cache', async () => {
    answer = (_req, res) =>
      send(res, 200, {
        credits: { earned: 2, total: 5 },
        items: [
          {
            id: 9,
            title: 'KCSE Biology',
            date: '2026-03-01T10:00:00Z',
            status: 'pending',
            status_text: 'Waiting for review',
          },
          { id: 8, title: 7, status: 'draft' },
        ],
      });
    const { credits, items } = await service().mine();
    // Credits come from `earned`, which is 2, and not from `total`, which is 5.
    expect(credits).toBe(2);
    // Loose fields are turned into text: the number 7 becomes '7', and a missing status_text
    // becomes an empty string.
    expect(items.map((s) => [s.title, s.status, s.statusText])).toEqual([
      ['KCSE Biology', 'pending', 'Waiting for review'],
      ['7', 'draft', ''],
    ]);
    expect(items[0].date?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // Malformed items give an empty list and missing credits give 0. The first answer, with its 2
    // credits, must not come back from a cache here.
    answer = (_req, res) => send(res, 200, { items: 'none' });
    expect(await service().mine()).toEqual({ credits: 0, items: [] });
  });
});
