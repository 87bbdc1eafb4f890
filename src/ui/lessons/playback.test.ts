// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Lesson, Playback } from '@/models/lessons';
import { FakeVideoController, type VideoKind } from '@/platform/video';
import { relatedFrom } from '@/ui/lessons/lesson_page';
import { CANNOT_PLAY, NO_VIDEO, planPlayback, startVideo } from '@/ui/lessons/playback';

/**
 * Records each controller asked for, so a test can also prove that none was made.
 */
const made: { url: string; kind: VideoKind }[] = [];
const fake = (url: string, kind: VideoKind) => {
  made.push({ url, kind });
  return new FakeVideoController(url, kind);
};
const plan = (kind: string, value: string) => {
  // Emptied in place because `fake` pushes into this same array. Each plan is then checked against
  // its own calls only.
  made.length = 0;
  return planPlayback(Playback.fromJson({ kind, value }), fake);
};

describe('planPlayback', () => {
  it.each([
    ['mp4', 'https://x.example/a.mp4', 'file'],
    ['MP4', 'https://x.example/a.mp4', 'file'],
    ['webm', 'http://127.0.0.1/a.webm', 'file'],
    ['HLS', 'https://x.example/a.m3u8', 'hls'],
    ['dash', ' https://x.example/a.mpd ', 'dash'],
  ] as const)('%s plays %s on the video player as %s', (kind, value, as) => {
    expect(plan(kind, value).kind).toBe('video');
    // The `dash` row has spaces around its address, and the player must receive it trimmed.
    expect(made).toEqual([{ url: value.trim(), kind: as }]);
  });

  it.each([
    ['mp4', 'file:///sdcard/a.mp4'],
    ['hls', 'javascript:alert(1)'],
    ['dash', ''],
    ['ogv', 'not an address'],
  ])('a %s value %j that is not a web address cannot be played', (kind, value) => {
    expect(plan(kind, value)).toEqual({ kind: 'failure', text: CANNOT_PLAY });
    // A refused address must not reach the player at all, not even to fail there.
    expect(made).toEqual([]);
  });

  it.each([
    ['youtube', 'https://youtu.be/dQw4w9WgXcQ', { kind: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    ['YouTube', 'https://www.youtube.com/@oruvo', { kind: 'failure', text: NO_VIDEO }],
    ['vimeo', 'https://vimeo.com/1', { kind: 'web' }],
    ['', '', { kind: 'web' }],
  ])('%j %j plans %j', (kind, value, expected) => {
    expect(plan(kind, value)).toEqual(expected);
    expect(made).toEqual([]);
  });
});

describe('startVideo', () => {
  it.each([
    [{ width: 640, height: 360 }, 16 / 9],
    [{ width: 480, height: 640 }, 0.75],
    [{ width: 0, height: 0 }, 16 / 9],
    [{ width: 640, height: 0 }, 16 / 9],
  ])('a video of %j shows at %d', async (size, ratio) => {
    const c = new FakeVideoController('https://x.example/a.mp4', 'file');
    // The outcome is set before `startVideo` asks for it. A height of 0 skips the division and
    // ends at 16 / 9, while 480 by 640 gives 0.75.
    c.succeed(size);
    await expect(startVideo(c)).resolves.toBeCloseTo(ratio);
  });

  it('rejects when the video fails to start', async () => {
    const c = new FakeVideoController('https://x.example/a.mp4', 'file');
    c.fail();
    await expect(startVideo(c)).rejects.toThrow();
  });
});

describe('relatedFrom', () => {
  const l = (id: number) => Lesson.fromJson({ id });
  it.each([
    ['only itself', [7], []],
    ['others, without itself', [1, 7, 2], [1, 2]],
    ['at most ten', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [1, 2, 3, 4, 5, 6, 8, 9, 10, 11]],
  ])('%s', (_case, ids, kept) => {
    // The lesson being viewed is 7. It is removed before the limit applies: twelve ids become
    // eleven, and the first ten end at 11. Cutting to ten first would leave only nine.
    expect(relatedFrom(ids.map(l), 7).map((x) => x.id)).toEqual(kept);
  });
});
