/*
 * Checks the text rules of the YouTube player page with tables of inputs and expected results: the
 * video id found in a text, the meaning of a message from the player, and the addresses the
 * player's web view may open. Accepted forms stand beside near misses, so loosening a host, path
 * or length check makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { allowNavigation, idFrom, readPlayerMessage, UNPLAYABLE } from '@/ui/lessons/youtube_page';

describe('idFrom', () => {
  // The id may be bare, the first path segment on the short host, the v parameter, or the segment
  // after embed, shorts or live. The music host passes as a sub-domain.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  a-b_c-d_e-f  ', 'a-b_c-d_e-f'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?feature=share', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('%s gives %s', (text, id) => expect(idFrom(text)).toBe(id));

  // The rows fail at different steps: the bare ids on length or character, plain words at URL
  // parsing, channel pages for want of a known first segment. An id found in a link meets the same
  // pattern, so the 8 characters of tooShort fail too. notyoutube.com has no dot before the
  // matching letters.
  it.each([
    'dQw4w9WgXc', // 10
    'dQw4w9WgXcQQ', // 12
    'dQw4w9WgXc!',
    '',
    'not a link',
    'https://www.youtube.com/@oruvo',
    'https://www.youtube.com/channel/UC1234567890',
    'https://www.youtube.com/embed/',
    'https://youtu.be/',
    'https://www.youtube.com/watch?v=tooShort',
    'https://vimeo.com/watch?v=dQw4w9WgXcQ',
    'https://notyoutube.com/watch?v=dQw4w9WgXcQ',
  ])('%j gives no id', (text) => expect(idFrom(text)).toBeNull());
});

describe('player messages', () => {
  // 0 and 999 have no text of their own and get the general one. What follows the colon must be
  // all digits, so "abc" and "1.5" are read as code 0 and end there too.
  it.each([
    ['error:2', 'This video link is not valid.'],
    ['error:5', 'This video cannot play in the app.'],
    ['error:100', 'This video has been removed or made private.'],
    ['error:101', 'The owner only allows this video on YouTube.'],
    ['error:150', 'The owner only allows this video on YouTube.'],
    ['error:152', 'YouTube would not play this video here.'],
    ['error:153', 'YouTube would not play this video here.'],
    ['error:0', UNPLAYABLE],
    ['error:999', UNPLAYABLE],
    ['error:', UNPLAYABLE],
    ['error:abc', UNPLAYABLE],
    ['error:1.5', UNPLAYABLE],
  ])('%j fails with %j', (text, failure) => expect(readPlayerMessage(text)).toEqual({ failure }));

  // The match is exact, so "READY" gives null. Values that are not strings must give null as well,
  // without throwing.
  it.each(['ready', 'READY', 'playing', '', 42, null, { text: 'ready' }])(
    '%j other than "ready" is ignored',
    (text) => expect(readPlayerMessage(text)).toEqual(text === 'ready' ? { ready: true } : null),
  );
});

describe('allowNavigation', () => {
  const own = 'https://app.oruvo.example';
  // These use the default third argument, the rules inside the player's frame. /embedded fails
  // because a prefix must end the path or be followed by a slash, and the search row because only
  // the path is compared, not the query.
  it.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    [`${own}/`, true],
    [`${own}/anything?x=1`, true],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?origin=x', true],
    ['https://www.youtube.com/iframe_api', true],
    ['https://www.youtube.com/s/player/abc/www-widgetapi.vflset/www-widgetapi.js', true],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', true],
    ['https://www.google.com/recaptcha/api2/anchor', true],
    // Text that only looks right.
    ['https://app.oruvo.example.other.example/', false],
    ['http://app.oruvo.example/', false],
    ['https://evil.example/?next=youtube.com/embed/x', false],
    ['https://evil.example/youtube.com/embed/x', false],
    ['https://notyoutube.com/embed/x', false],
    ['https://www.youtube.com/embedded', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['http://www.youtube.com/embed/dQw4w9WgXcQ', false],
    ['https://www.google.com/search?q=/recaptcha', false],
    ['https://elsewhere.example/page', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => expect(allowNavigation(address, own)).toBe(allowed));

  it.each([
    'https://www.youtube.com/embed/dQw4w9WgXcQ',
    'https://m.youtube.com/embed/dQw4w9WgXcQ',
    'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    'https://www.google.com/recaptcha/api2/anchor',
  ])('%s never becomes the app’s page', async (address) => {
    // With frame set to false, hosts that the frame may open are refused; only about: addresses
    // and the app's own origin remain.
    expect(allowNavigation(address, own, false)).toBe(false);
    // Capacitor gives every page it lets the app's web view open the native bridge.
    const { default: capacitor } = await import('../../../capacitor.config');
    // Compared by hostname because the config lists hosts, not full addresses; a config without
    // the list counts as an empty one.
    expect(capacitor.server?.allowNavigation ?? []).not.toContain(new URL(address).hostname);
  });
});
