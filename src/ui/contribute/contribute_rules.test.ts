/*
 * Pins down the order of the checks before an upload, then the numbers and wording shown around
 * it. The file lookup is passed in as a function, so no device is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  checkUpload,
  ContributeText,
  creditsText,
  statusLook,
  uploadProgress,
} from '@/ui/contribute/contribute_rules';

const file = { name: 'p1.pdf', size: 10, handle: 'h' };
/**
 * Passes each check; a row overrides only what it is about. Some rows break two things to prove
 * the order: the short title also lacks a file, and the missing file also has no category.
 */
const ok = { title: 'UCE Physics', file, termsLoaded: true, selected: 2 };

describe('the checks before sending, in order', () => {
  it.each([
    [
      'a title of five after trimming',
      { ...ok, title: '  Maths  ', file: null },
      true,
      { titleError: ContributeText.shortTitle },
    ],
    ['no file', { ...ok, title: 'Maths1', file: null }, true, { error: ContributeText.noFile }],
    [
      'a file without a path',
      { ...ok, file: { ...file, handle: null } },
      true,
      { error: ContributeText.noFile },
    ],
    ['a file gone since picking', { ...ok, selected: 0 }, false, { error: ContributeText.fileGone }],
    ['no category ticked', { ...ok, selected: 0 }, true, { error: ContributeText.noCategory }],
    ['no categories loaded at all', { ...ok, termsLoaded: false, selected: 0 }, true, null],
    ['everything in place', ok, true, null],
  ])('%s', async (_name, form, exists, want) => {
    // The stub answers the same for any handle.
    expect(await checkUpload(form, async () => exists)).toEqual(want);
  });
});

describe('words and numbers', () => {
  // 300 of 200 would be 1.5 and is capped at 1.
  it.each([
    [0, 100, 0],
    [5, 0, null],
    [5, -1, null],
    [50, 200, 0.25],
    [300, 200, 1],
  ])('progress of %i of %i is %s', (sent, total, want) => expect(uploadProgress(sent, total)).toBe(want));

  it.each([
    [0, '0 download credits earned'],
    [1, '1 download credit earned'],
    [2, '2 download credits earned'],
  ])('%i credits', (n, want) => expect(creditsText(n)).toBe(want));

  // "draft" has no case of its own and shows the default.
  it.each([
    ['publish', 'ok'],
    ['pending', 'neutral'],
    ['trash', 'warn'],
    ['draft', 'neutral'],
  ])('a %s upload has the %s tone', (status, tone) => expect(statusLook(status).tone).toBe(tone));
});
