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
    const flags = { isYoutube: p.isYoutube, isStream: p.isStream, isFile: p.isFile, isWeb: p.isWeb };
    expect(Object.entries(flags).filter(([, on]) => on)).toEqual([[flag, true]]);
  });

  it('Lesson takes its thumbnail from thumb.url and plays by its playback', () => {
    const l = Lesson.fromJson({ thumb: { url: 'https://x/t.jpg' }, playback: { kind: 'HLS', value: 'u' } });
    expect(l.thumb).toBe('https://x/t.jpg');
    expect(l.playback.isStream).toBe(true);
    expect(Lesson.fromJson({ thumb: 'https://x/t.jpg', playback: 'youtube' }).thumb).toBeNull();
    expect(Lesson.fromJson({}).playback.isWeb).toBe(true);
  });
});
