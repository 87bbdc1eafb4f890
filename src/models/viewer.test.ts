/*
 * Feeds raw answers to `ViewerInfo.fromJson` and compares the fields and getters that come out.
 * One table covers missing or odd values inside an object, the other answers that are not a plain
 * object.
 */
import { describe, expect, it } from 'vitest';
import { ViewerInfo } from '@/models/viewer';

describe('ViewerInfo', () => {
  it.each([
    ['free_pages 0', { free_pages: 0, level: 'view' }, { freePages: 1, locked: false, readOnly: true }],
    ['free_pages below 0', { free_pages: -4 }, { freePages: 1 }],
    ['free_pages missing', {}, { freePages: 1 }],
    ['free_pages as text', { free_pages: '3' }, { freePages: 3 }],
    ['no level', { free_pages: 2 }, { locked: true, readOnly: false }],
    ['empty level', { level: '' }, { locked: true }],
    ['other level', { level: 'download', mode: 'flip' }, { locked: false, readOnly: false, flip: true }],
    ['scroll mode', { mode: 'scroll' }, { flip: false }],
    ['empty url', { url: '' }, { url: null }],
  ])('%s', (_name, json, expected) => {
    const i = ViewerInfo.fromJson(json);
    // Checks just the keys a row lists, getters included; the key is passed as the message so a
    // failure tells which one differed.
    for (const [k, v] of Object.entries(expected)) expect(i[k as keyof ViewerInfo], k).toBe(v);
  });

  it.each([[null], [[1, 2]], ['text'], [7]])('an answer %j reads as locked without a link', (data) => {
    const i = ViewerInfo.fromJson(data);
    expect([i.locked, i.url, i.freePages, i.packageId]).toEqual([true, null, 1, 0]);
  });
});
