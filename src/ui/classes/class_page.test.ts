/*
 * Tables pin down what a class record leads to on screen: the action button, the seat cell, the
 * booking notice, the payment address and the teacher's pill. Each row overrides a few JSON fields
 * of one default class, which LiveClass.fromJson parses, and the plain result is compared without
 * rendering a page. classAction takes the current time as an argument, so rows can place the clock
 * to the minute around a class.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_client';
import { LiveClass } from '@/models/classes';
import { bookedNotice, classAction, paymentAddress, seatCell } from '@/ui/classes/class_page';
import { bookedPill } from '@/ui/classes/my_classes_page';

/**
 * A fixed instant that the start times and the clocks below are counted from.
 */
const NOW = new Date('2026-03-10T09:00:00Z');
/**
 * Minutes from NOW as an ISO string, negative for the past: at(60) is 10:00 UTC and at(-5) is
 * 08:55 UTC on the same day.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
/**
 * By default a free class that starts in an hour, with 12 of 30 seats left and no booking. The
 * row's fields are spread last, so they win, even when they are null.
 */
const cls = (j: Record<string, unknown> = {}) =>
  LiveClass.fromJson({
    id: 3,
    title: 'Quadratics',
    starts_at: at(60),
    duration_mins: 60,
    is_free: true,
    capacity: 30,
    seats_left: 12,
    web_url: 'http://127.0.0.1/classes/3/',
    ...j,
  });
/**
 * The join record. A class with can_join but without this record must not offer to join.
 */
const room = { room: 'oruvo-class-3', url: 'https://meet.test/oruvo-class-3', server: 'https://meet.test' };

describe('classAction', () => {
  // Many rows set fields that compete, to fix which one wins: busy hides the join, a recording
  // comes before the host's texts, and the host's text comes before the booked one. The full class
  // began five minutes ago, so its row also shows that "full" is told before "started".
  it.each<[string, Record<string, unknown>, boolean, string, string, boolean, string]>([
    // what, class fields, busy → kind, label, enabled, press
    ['busy over join', { can_join: true, join: room }, true, 'filled', '', false, 'none'],
    [
      'join when the room is open',
      { can_join: true, join: room, registered: true },
      false,
      'filled',
      'Join the class',
      true,
      'join',
    ],
    [
      'the host starts it',
      { can_join: true, join: room, is_host: true },
      false,
      'filled',
      'Start the class',
      true,
      'join',
    ],
    [
      'no join without the join record',
      { can_join: true, registered: true },
      false,
      'outlined',
      'Booked - check again near the start',
      true,
      'reload',
    ],
    [
      'recording of a finished class',
      { finished: true, recording_url: 'http://x.test/r.mp4', is_host: true },
      false,
      'filled',
      'Watch the recording',
      true,
      'recording',
    ],
    [
      'host over booked',
      { is_host: true, registered: true, seats_taken: 4 },
      false,
      'outlined',
      'You teach this - 4 booked. Room opens 15 min before',
      true,
      'reload',
    ],
    [
      'host of a finished class',
      { is_host: true, finished: true, starts_at: at(-120) },
      false,
      'outlined',
      'Your class has finished',
      true,
      'reload',
    ],
    [
      'booked, ahead',
      { registered: true },
      false,
      'outlined',
      'Booked - check again near the start',
      true,
      'reload',
    ],
    ['full', { full: true, starts_at: at(-5) }, false, 'outlined', 'This class is full', false, 'none'],
    ['no start is never finished', { starts_at: null }, false, 'filled', 'Book my seat', true, 'book'],
    ['free', {}, false, 'filled', 'Book my seat', true, 'book'],
    [
      'paid',
      { is_free: false, price: 10000, currency: 'UGX' },
      false,
      'filled',
      'Book for UGX 10,000',
      true,
      'book',
    ],
  ])('%s', (_what, fields, busy, kind, label, enabled, press) => {
    const a = classAction(cls(fields), busy, NOW);
    expect([a.kind, a.label, a.enabled, a.press]).toEqual([kind, label, enabled, press]);
  });
});

// Here the class stays put and the phone's clock moves, which tests the edges of the start and the
// end.
describe('classAction over a class of 60 minutes starting at 09:00', () => {
  // Outcomes shared by several rows. Someone without a seat gets a disabled button once the class
  // has started; someone who booked keeps an enabled one that reloads, even under the same "has
  // finished" label.
  const closed = ['outlined', 'Started - booking is closed', false, 'none'];
  const over = ['outlined', 'This class has finished', false, 'none'];
  const booked = ['outlined', 'Booked - check again near the start', true, 'reload'];
  const bookedOver = ['outlined', 'This class has finished', true, 'reload'];
  // 1 / 60 of a minute is 1,000 ms, just past the start. Minute 59 is still running and minute 60
  // is over, so the end itself counts as finished. With a length of 0 the class is over at minute
  // 30 even though live_now is set, and finished from the service wins over a clock that says the
  // class is still ahead.
  it.each<[string, number, Record<string, unknown>, unknown[]]>([
    // what, phone's clock in minutes from the start, class fields → kind, label, enabled, press
    ['ahead, not booked', -30, {}, ['filled', 'Book my seat', true, 'book']],
    ['ahead, booked', -30, { registered: true }, booked],
    ['a second after the start, not booked', 1 / 60, {}, closed],
    ['live now, not booked', 30, { live_now: true }, closed],
    ['live now, not booked, a class without its length', 30, { duration_mins: 0, live_now: true }, over],
    [
      'live now, booked, the room not yet shown',
      30,
      { registered: true },
      ['outlined', 'Started - check again to join', true, 'reload'],
    ],
    [
      'live now, booked, the room open',
      30,
      { registered: true, can_join: true, join: room },
      ['filled', 'Join the class', true, 'join'],
    ],
    ['the last minute, not booked', 59, {}, closed],
    ['at the end, not booked', 60, {}, over],
    ['after the end, not booked', 120, {}, over],
    ['after the end, booked', 120, { registered: true }, bookedOver],
    ['ended by the service, a phone clock behind', -30, { finished: true }, over],
    [
      'ended by the service, booked, a phone clock behind',
      30,
      { registered: true, finished: true },
      bookedOver,
    ],
  ])('%s', (_what, minutes, fields, expected) => {
    // The fields come last here too, so a row can replace the 60 minutes, as the one without a
    // length does.
    const c = cls({ starts_at: NOW.toISOString(), duration_mins: 60, ...fields });
    const a = classAction(c, false, new Date(NOW.getTime() + minutes * 60_000));
    expect([a.kind, a.label, a.enabled, a.press]).toEqual(expected);
  });
});

describe('the class page texts', () => {
  // A capacity of 0 means there are no seats to count, so the lesson type is shown instead, and a
  // blank type reads as online. An unknown number of seats left is shown as 0.
  it.each<[Record<string, unknown>, string, string]>([
    [{ capacity: 30, seats_left: 12 }, '12 left', 'of 30 seats'],
    [{ capacity: 30, seats_left: null }, '0 left', 'of 30 seats'],
    [{ capacity: 3, seats_left: 0, full: true }, 'Full', 'of 3 seats'],
    [{ capacity: 0, lesson_type: 'online' }, 'Online', 'Join from the app'],
    [{ capacity: 0, lesson_type: '' }, 'Online', 'Join from the app'],
    [{ capacity: 0, lesson_type: 'in_person' }, 'In person', "At the learner's address"],
  ])('seat cell of %j', (fields, value, label) => {
    // Only value and label are compared; the cell may carry other properties.
    expect(seatCell(cls(fields))).toMatchObject({ value, label });
  });

  // Null means no notice, which is right for a class that is not booked.
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [
      { registered: true },
      'Your seat is booked. The room opens 15 minutes before the start; come back then to join.',
    ],
    [
      { registered: true, can_join: true },
      'Your seat is booked and the room is open. Join when you are ready.',
    ],
  ])('notice of %j', (fields, text) => expect(bookedNotice(cls(fields))).toBe(text));

  // The checkout address from the refusal is used when it is a web address. When it is absent or
  // has another scheme, the class's own page is opened instead.
  it.each<[Record<string, unknown>, string]>([
    [{ checkout_url: 'http://127.0.0.1/pay/ORV-C-1' }, 'http://127.0.0.1/pay/ORV-C-1'],
    [{}, 'http://127.0.0.1/classes/3/'],
    [{ checkout_url: 'javascript:alert(1)' }, 'http://127.0.0.1/classes/3/'],
  ])('pays a refusal with data %j at %s', (data, url) => {
    const e = new ApiException({ message: 'Pay', code: 'payment_required', status: 400, data });
    // The address matters only for an error that asks for payment, so that is confirmed first.
    expect(e.needsPayment).toBe(true);
    expect(paymentAddress(e, cls())).toBe(url);
  });

  // The total is left out when the capacity is 0, but a capacity of 1 still shows "of 1", even
  // with nobody booked.
  it.each<[Record<string, unknown>, string]>([
    [{ capacity: 0, seats_taken: 5 }, '5 booked'],
    [{ capacity: 1, seats_taken: 0 }, '0 booked of 1'],
    [{ capacity: 30, seats_taken: 7 }, '7 booked of 30'],
  ])('teacher pill of %j', (fields, label) => expect(bookedPill(cls(fields)).label).toBe(label));
});
