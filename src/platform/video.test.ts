// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dashSettings, hlsConfig, streamSettings, videoController } from '@/platform/video';

describe('stream settings by connection', () => {
  // Columns after the name: connection, seconds of buffer, hls.js start level (-1 lets it choose),
  // then the dash.js initial and maximum bitrate. Being metered or saving data each give 10 s and
  // the lowest start; only saving data adds a cap.
  it.each([
    ['Wi-Fi', { metered: false, saveData: false }, 30, -1, undefined, undefined],
    ['mobile data', { metered: true, saveData: false }, 10, 0, 1, undefined],
    ['save data on Wi-Fi', { metered: false, saveData: true }, 10, 0, 1, 1],
    ['save data on mobile data', { metered: true, saveData: true }, 10, 0, 1, 1],
  ])(
    '%s: %d s ahead, hls start level %d, dash initial %j and cap %j',
    (_, net, ahead, level, dashFirst, dashCap) => {
      const s = streamSettings(net);
      expect(hlsConfig(s)).toMatchObject({
        maxBufferLength: ahead,
        maxMaxBufferLength: ahead,
        startLevel: level,
      });
      const dash = dashSettings(s).streaming;
      expect(dash.buffer).toEqual({
        bufferTimeDefault: ahead,
        bufferTimeAtTopQuality: ahead,
        bufferTimeAtTopQualityLongForm: ahead,
      });
      // Undefined columns add no key, so on Wi-Fi `abr` is expected to be empty and dash.js picks
      // bitrates itself.
      expect(dash.abr).toEqual({
        ...(dashFirst ? { initialBitrate: { video: dashFirst } } : {}),
        ...(dashCap ? { maxBitrate: { video: dashCap } } : {}),
      });
      expect(s.lowestOnly).toBe(net.saveData);
    },
  );
});

describe('the web controller', () => {
  it('holds the media back until play: no source, preload none, the poster only', () => {
    const c = videoController('https://x.example/a.mp4', 'file', { poster: 'https://x.example/p.jpg' });
    expect(c.element.preload).toBe('none');
    // The source is attached by `play`, not by the constructor; a `src` here would mean media
    // could be fetched before the learner asks.
    expect(c.element.getAttribute('src')).toBeNull();
    expect(c.element.poster).toBe('https://x.example/p.jpg');
    c.dispose();
  });
});
