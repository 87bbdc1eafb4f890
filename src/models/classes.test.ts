/*
 * Checks the two LiveClass readings where absence carries meaning: the seats left and the join
 * details, plus the online test on the lesson type.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/core/config';
import { LiveClass } from '@/models/classes';

describe('class records', () => {
  it.each([
    [{}, null, null],
    [{ seats_left: null, join: null }, null, null],
    [{ seats_left: '5', join: { room: 'r1', server: 'https://meet.example' } }, 5, 'https://meet.example'],
    [{ seats_left: 0, join: {} }, 0, config.defaultMeetingServer],
    [{ join: 'text' }, null, config.defaultMeetingServer],
  ])('LiveClass %j: seatsLeft %j, join server %j', (json, seatsLeft, server) => {
    // A join of {} or plain text still gives a JoinInfo with the default server; only a null or
    // absent join gives null. Likewise 0 seats stays 0, not null.
    const c = LiveClass.fromJson(json);
    expect(c.seatsLeft).toBe(seatsLeft);
    expect(c.join?.server ?? null).toBe(server);
  });

  it.each([
    ['', true],
    ['online', true],
    ['in_person', false],
  ])('LiveClass.isOnline for lesson type %j is %s', (lessonType, online) => {
    expect(LiveClass.fromJson({ lesson_type: lessonType }).isOnline).toBe(online);
  });
});
