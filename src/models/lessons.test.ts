/*
 * Checks how a lesson is classified for playback, where its thumbnail comes from, and how its
 * download size is estimated from duration and bitrate.
 */
import { describe, expect, it } from 'vitest';
import { Lesson, Playback } from '@/models/lessons';

describe('lesson records', () => {
  it.each([
    ['youtube', 'isYoutube'],
    ['YouTube', 'isYoutube'],
    ['hls', 'isStream'],
    ['DASH', 'isStream'],
    ['mp4', 'isFile'],
    ['webm', 'isFile'],
    ['ogv', 'isFile'],
    ['vimeo', 'isWeb'],
    ['', 'isWeb'],
  ] as const)('Playback %j is %s only', (kind, flag) => {
    const p = Playback.fromJson({ kind, value: 'v' });
    // All four flags are collected so that the test proves exactly one is on. The mixed-case rows
    // show that case is ignored, and an empty kind falls to isWeb.
    const flags = { isYoutube: p.isYoutube, isStream: p.isStream, isFile: p.isFile, isWeb: p.isWeb };
    expect(Object.entries(flags).filter(([, on]) => on)).toEqual([[flag, true]]);
  });

  it('Lesson takes its thumbnail from thumb.url and plays by its playback', () => {
    const l = Lesson.fromJson({ thumb: { url: 'https://x/t.jpg' }, playback: { kind: 'HLS', value: 'u' } });
    expect(l.thumb).toBe('https://x/t.jpg');
    expect(l.playback.isStream).toBe(true);
    // A thumb given as plain text has no url member, so it reads as null rather than as the
    // address itself.
    expect(Lesson.fromJson({ thumb: 'https://x/t.jpg', playback: 'youtube' }).thumb).toBeNull();
    expect(Lesson.fromJson({}).playback.isWeb).toBe(true);
  });

  // "12:30" is 750 seconds, and 750 × 64,000 / 8 gives 6,000,000 bytes. At 8 bits per second the
  // bytes equal the seconds, so "1:02:05" shows 3725. A duration that cannot be parsed, or a zero
  // bitrate, gives 0.
  it.each([
    ['754', 64_000, 6_032_000],
    ['12:30', 64_000, 6_000_000],
    ['1:02:05', 8, 3725],
    ['12 min', 64_000, 0],
    ['', 64_000, 0],
    ['754', 0, 0],
  ])('a lesson of %j at %i bit/s is about %i bytes', (duration, bitrate, bytes) => {
    expect(Lesson.fromJson({ duration, bitrate }).estimatedBytes).toBe(bytes);
  });
});
