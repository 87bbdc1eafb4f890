/*
 * Checks the base64 helpers against Node's encoder and one hand-worked value.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64, toBase64Url } from '@/platform/base64';

describe('base64', () => {
  it('round-trips bytes longer than one slice, as Node encodes them', () => {
    // 65541 bytes: two full slices and five more.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('writes the URL-safe form without padding', () => {
    // Plain base64 gives "+/8=" here, so both replaced characters and the padding are covered.
    expect(toBase64Url(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
  });
});
