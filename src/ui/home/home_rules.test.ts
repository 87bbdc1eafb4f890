/*
 * Checks the pure rules behind the home page: the greeting, subject pictures, board colours,
 * membership card texts, carousel stepping and tile widths. Most cases are tables whose rows sit
 * on the edges between two outcomes. The carousel tests share one rig, which joins a real driver
 * to a simulated strip and a hand-moved clock, so nothing here waits for real time or needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, Membership } from '@/models/account';
import {
  boardColorIndex,
  CarouselDriver,
  greeting,
  membershipCard,
  photoFor,
  tileWidth,
  type CarouselView,
  type Timers,
} from '@/ui/home/home_rules';

/**
 * Builds a user from a name alone; the greeting reads no other field.
 */
const user = (name: string) => AppUser.fromJson({ name });

// Hours 11, 12, 16 and 17 sit on both sides of the two changes of greeting. In the row with extra
// spaces, trimming comes first and the split at single spaces then gives "Amina", "" and "Njeri",
// so the first piece is still the name. A name of spaces only trims to nothing and drops the comma
// too.
describe('greeting', () => {
  it.each([
    [0, null, 'Good morning'],
    [11, user('Amina Njeri'), 'Good morning, Amina'],
    [12, user('  Amina  Njeri'), 'Good afternoon, Amina'],
    [16, user(''), 'Good afternoon'],
    [17, user('   '), 'Good evening'],
    [23, user('Okello'), 'Good evening, Okello'],
  ])('at %i h for %o', (hour, u, text) => {
    expect(greeting(hour, u)).toBe(text);
  });
});

// Matching is by lower-case substring and the first row wins, so "Biology notes" gets the notes
// picture although a biology row exists further down.
describe('photoFor', () => {
  it.each([
    ['Physics Marking Guide', 'marking'], // the guide row comes before the subject
    ['Biology notes', 'notes'],
    ['Physics', 'physics'],
    ['Mathematics', 'math'],
    ['Art & Design', 'art'],
    ['Fine Art', 'art'],
    ['ICT', 'computer'],
    ['Commerce', 'economics'],
    ['Kiswahili', 'english'],
    ['UACE Papers', 'exams'],
    ['Agriculture', 'agriculture'],
  ])('%s → %s', (name, picture) => {
    expect(photoFor(name)).toBe(`assets/subjects/${picture}.webp`);
  });
  it('gives none when no keyword matches', () => {
    expect(photoFor('Religious Studies')).toBeNull();
    expect(photoFor('')).toBeNull();
  });
});

it('board cards take their colours in the fixed order, repeating after eight', () => {
  // Index 8 wraps to 8 % 8 = 0 and takes colour 0 again; index 9 takes colour 4.
  expect(Array.from({ length: 10 }, (_, i) => boardColorIndex(i))).toEqual([0, 4, 2, 5, 1, 3, 6, 7, 0, 4]);
});

describe('membership card', () => {
  // The spread comes last, so a row could override signed_in; the rows here leave it true.
  const m = (json: object) => Membership.fromJson({ signed_in: true, ...json });
  it.each([
    [
      'signed out',
      false,
      {},
      'WELCOME',
      'Sign in to download papers',
      'Use your website account. Browsing works without one.',
      'Sign in',
      false,
    ],
    [
      'unlimited plan',
      true,
      { active: true, tier: { name: 'Gold' }, downloads: { unlimited: true }, days_left: 12 },
      'GOLD',
      'Unlimited downloads',
      'Renews or ends in 12 days',
      'My library',
      true,
    ],
    [
      'one day left, no tier',
      true,
      { active: true, downloads: { remaining: 3 }, days_left: 1 },
      'MEMBER',
      '3 downloads left',
      'Renews or ends in 1 day',
      'My library',
      true,
    ],
    [
      'last day, no remaining',
      true,
      { active: true, days_left: 0 },
      'MEMBER',
      '0 downloads left',
      'Your plan is active',
      'My library',
      true,
    ],
    [
      'no plan',
      true,
      {},
      'NO ACTIVE PLAN',
      'Unlock every past paper',
      'Plans start from one week, paid with mobile money.',
      'See plans',
      false,
    ],
    [
      'one credit',
      true,
      { credits: { total: 1 } },
      'PAY AS YOU GO',
      '1 download credit',
      'Each paid paper uses one credit. A plan costs less per paper.',
      'See plans',
      false,
    ],
    [
      'credits',
      true,
      { credits: { total: 4 } },
      'PAY AS YOU GO',
      '4 download credits',
      'Each paid paper uses one credit. A plan costs less per paper.',
      'See plans',
      false,
    ],
  ])('%s', (_, signedIn, json, kicker, headline, body, button, manage) => {
    const card = membershipCard(signedIn, signedIn ? m(json) : Membership.signedOut);
    // toMatchObject compares only the listed keys, so the button's label is checked but not which
    // page it opens.
    expect(card).toMatchObject({ kicker, headline, body, manage, button: { label: button } });
  });
});

/** A strip of `tiles` 158-unit slots in a 412 viewport, and a clock the test moves by hand. */
function rig(tiles: number) {
  // Simulated milliseconds; only advanceBy moves them.
  let now = 0;
  let timers: { fn: () => void; every: number; next: number }[] = [];
  const clock: Timers = {
    every: (fn, every) => {
      const t = { fn, every, next: now + every };
      timers.push(t);
      return t;
    },
    // The handle is the timer object itself, so cancelling compares by identity, and an unknown or
    // null handle removes nothing.
    cancel: (h) => (timers = timers.filter((t) => t !== h)),
  };
  const view = {
    at: 0,
    shown: true,
    moves: [] as { to: number; ms: number }[],
  };
  const max = tiles * 158 + 24 - 412;
  const v: CarouselView = {
    offset: () => view.at,
    maxOffset: () => max,
    shown: () => view.shown,
    animateTo: (to, ms) => {
      view.moves.push({ to, ms });
      // The move lands at once, whatever its duration, so the next step starts from the finished
      // offset.
      view.at = to;
    },
  };
  const driver = new CarouselDriver(v, clock);
  const advanceBy = (ms: number) => {
    const end = now + ms;
    // Fires due timers one at a time in time order. The list is read afresh on each pass because a
    // callback may cancel timers, and the next due time is set before the callback runs. Intervals
    // must be above zero, or this loop would not end.
    for (;;) {
      const due = timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.every;
      due.fn();
    }
    now = end;
  };
  return { driver, view, advanceBy, max, running: () => timers.length };
}

describe('subject carousel', () => {
  it('steps 158 every 3.8 s and goes back to the start near the end', () => {
    const { driver, view, advanceBy, max } = rig(10);
    driver.setRunning(true);
    advanceBy(3799);
    expect(view.moves).toEqual([]);
    advanceBy(1);
    expect(view.moves).toEqual([{ to: 158, ms: 550 }]);
    // Six more ticks after the first make seven moves, ending at 7 × 158 = 1106.
    advanceBy(3800 * 6);
    // 10 tiles scroll to 1192 at most; from 1106 the next step would pass the end, so back to 0.
    expect(max).toBe(1192);
    expect(view.moves.map((m) => m.to)).toEqual([158, 316, 474, 632, 790, 948, 1106]);
    // From 1106 the next offset would be 1264, which is at least 1192 + 4, so the driver returns
    // to 0 with the slower 700 ms move.
    advanceBy(3800);
    expect(view.moves.at(-1)).toEqual({ to: 0, ms: 700 });
    advanceBy(3800);
    expect(view.moves.at(-1)).toEqual({ to: 158, ms: 550 });
  });

  it('never moves again after a hand scroll', () => {
    const { driver, view, advanceBy, running } = rig(10);
    driver.setRunning(true);
    advanceBy(3800);
    driver.userScroll();
    expect(running()).toBe(0);
    driver.setRunning(false);
    driver.setRunning(true); // shown again: stays still
    advanceBy(3800 * 5);
    expect(view.moves).toHaveLength(1);
  });

  it('keeps no timer while hidden and skips a step it is not shown for', () => {
    const { driver, view, advanceBy, running } = rig(10);
    driver.setRunning(true);
    driver.setRunning(false);
    expect(running()).toBe(0);
    advanceBy(3800 * 3);
    expect(view.moves).toEqual([]);
    driver.setRunning(true);
    // The timer keeps running here; its tick at 3800 finds the strip not shown and is dropped, not
    // saved up, so the later tick makes a single step.
    view.shown = false; // hidden between the checks of the shell
    advanceBy(3800);
    expect(view.moves).toEqual([]);
    view.shown = true;
    advanceBy(3800);
    expect(view.moves).toEqual([{ to: 158, ms: 550 }]);
  });

  it('stops for good when it goes away', () => {
    const { driver, view, advanceBy, running } = rig(10);
    driver.setRunning(true);
    driver.dispose();
    // Starting after dispose must not create a timer, since nothing would be left to cancel it.
    driver.setRunning(true);
    advanceBy(3800 * 2);
    expect(running()).toBe(0);
    expect(view.moves).toEqual([]);
  });

  // The visible part is the slot's right edge, capped at the viewport, minus its left edge,
  // floored at 0, minus the 8 gap. At 280 that is 412 - 280 - 8 = 124; at -79 it is 79 - 0 - 8 =
  // 71, which the minimum raises to 120.
  it.each([
    [16, 412, 150],
    [-79, 412, 120], // half cut off on the left
    [330, 412, 120], // cut off on the right
    [280, 412, 124],
  ])('a tile at %i in %i is %i wide', (left, vw, w) => {
    expect(tileWidth(left, vw)).toBe(w);
  });
});
