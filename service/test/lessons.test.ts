/*
 * Checks the lesson endpoints over HTTP against one running service that the tests share.
 * `beforeAll` starts it and `afterAll` closes it; the tests only read, so they do not depend on
 * each other's order. Lesson data comes as JSON through `h.get`, while media is requested with
 * plain `fetch` from addresses under `h.url`, the same ones the lessons hand out for playback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

type Lesson = {
  id: number;
  views: number;
  date: string;
  playback: { kind: string; value: string };
  categories: { slug: string }[];
  bitrate?: number;
};

describe('lessons', () => {
  it('offers every way a lesson plays, with playable addresses for files and streams', async () => {
    const items = (await h.get('/videos?per_page=100')).body.items as Lesson[];
    // The set ignores case, but the lookups below match the exact lower-case kind. If the only mp4
    // lesson were sent as "MP4", this line would accept it and `find` would then return undefined.
    const kinds = new Set(items.map((l) => l.playback.kind.toLowerCase()));
    expect([...kinds].sort()).toEqual(['dash', 'hls', 'mp4', 'web', 'youtube']);
    const file = items.find((l) => l.playback.kind === 'mp4')!.playback.value;
    const stream = items.find((l) => l.playback.kind === 'hls')!.playback.value;
    expect(file).toBe(`${h.url}/media/lesson.mp4`);
    expect(stream).toBe(`${h.url}/media/hls/index.m3u8`);
    // A YouTube lesson carries the bare 11-character video id, not an address.
    expect(items.find((l) => l.playback.kind === 'youtube')!.playback.value).toMatch(/^[\w-]{11}$/);
    expect(items.find((l) => l.playback.kind === 'dash')!.playback.value).toBe(
      `${h.url}/media/dash/index.mpd`,
    );
    // One web lesson leaves the address to its own page.
    expect(items.filter((l) => l.playback.kind === 'web').map((l) => l.playback.value)).toContain('');
  });

  it("gives the media's average bitrate for files and streams it serves, and none for other lessons", async () => {
    const items = (await h.get('/videos?per_page=100')).body.items as Lesson[];
    // Takes the first lesson of a kind. The test above establishes that each kind is in the list,
    // so undefined here means that the lesson has no bitrate.
    const rate = (kind: string) => items.find((l) => l.playback.kind === kind)?.bitrate;
    // The demo clip is 20 s: lesson.mp4 is 274,344 bytes.
    expect(rate('mp4')).toBe(Math.round((274_344 * 8) / 20));
    // The file's rate is exact: 274,344 bytes × 8 / 20 s = 109,737.6, rounded to 109,738 bits per
    // second. The streams only have to report something positive.
    expect(rate('hls')).toBeGreaterThan(0);
    expect(rate('dash')).toBeGreaterThan(0);
    expect(rate('youtube')).toBeUndefined();
    expect(rate('web')).toBeUndefined();
  });

  it('serves the media files with ranges', async () => {
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const head = await fetch(`${h.url}/media/lesson.mp4`, { headers: { range: 'bytes=0-99' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-type')).toBe('video/mp4');
    expect((await head.arrayBuffer()).byteLength).toBe(100);
    const playlist = await fetch(`${h.url}/media/hls/index.m3u8`);
    const text = await playlist.text();
    expect(text).toContain('#EXTM3U');
    // Playlist lines that start with # are tags, so the first other non-blank line names a
    // segment, relative to the playlist's folder.
    const segment = text
      .split('\n')
      .find((l) => l.trim() && !l.startsWith('#'))!
      .trim();
    const seg = await fetch(`${h.url}/media/hls/${segment}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    const mpd = await (await fetch(`${h.url}/media/dash/index.mpd`)).text();
    // The manifest gives a name template, not a file name. A player puts the representation's id
    // in place of the marker; here that is 0, the id the test expects to exist.
    const init = /initialization="([^"]+)"/.exec(mpd)![1]!.replace('$RepresentationID$', '0');
    const part = await fetch(`${h.url}/media/dash/${init}`);
    expect([part.status, part.headers.get('content-type')]).toEqual([200, 'video/iso.segment']);
  });

  it('sorts, filters by subject, searches and gives one lesson with its description', async () => {
    const byViews = (await h.get('/videos?orderby=views')).body.items as Lesson[];
    // Comparing neighbours is enough to prove the whole order, and lessons with equal views may
    // come in either order.
    for (let i = 1; i < byViews.length; i++)
      expect(byViews[i - 1].views).toBeGreaterThanOrEqual(byViews[i].views);
    const cats = (await h.get('/video-categories')).body.categories;
    const bio = (
      await h.get(`/videos?category=${cats.find((c: { slug: string }) => c.slug === 'biology').slug}`)
    ).body;
    expect(bio.total).toBeGreaterThan(0);
    expect(bio.items.every((l: Lesson) => l.categories.some((c) => c.slug === 'biology'))).toBe(true);
    expect((await h.get('/videos?search=titration')).body.total).toBe(1);
    const one = (await h.get(`/videos/${bio.items[0].id}`)).body;
    expect(one).toMatchObject({
      id: bio.items[0].id,
      description: expect.stringContaining('<p>'),
      duration: expect.any(String),
      thumb: { url: expect.any(String) },
      web_url: expect.any(String),
    });
    expect((await h.get('/videos/99999')).status).toBe(404);
  });
});
