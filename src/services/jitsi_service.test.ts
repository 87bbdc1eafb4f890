/*
 * Checks how a class record, a name and an email become the options a meeting is opened with. The
 * room parser and the option builder hold no state, so they are called directly on literal input,
 * with each JoinInfo built from JSON. Only the last test goes through JitsiService, whose fake
 * meeting records what it was asked to join.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/core/config';
import { FakeMeeting } from '@/platform/meeting';
import { _roomFromUrl, JitsiService, joinOptions, meetingFlags } from '@/services/jitsi_service';
import { JoinInfo } from '@/models/classes';

describe('_roomFromUrl', () => {
  it.each([
    ['https://meet.example.org/oruvo-class-3', 'oruvo-class-3'],
    ['https://meet.example.org/team/oruvo-class-3/', 'oruvo-class-3'],
    ['https://meet.example.org/oruvo%20class?x=1#y', 'oruvo class'],
    ['https://meet.example.org/', ''],
    ['https://meet.example.org', ''],
    ['not an address', ''],
    ['', ''],
  ])('%j gives %j', (url, room) => expect(_roomFromUrl(url)).toBe(room));
});

describe('joinOptions', () => {
  const info = (j: Record<string, unknown>) => JoinInfo.fromJson(j);

  it.each([
    ['a full user', 'Amina Nakato', 'member@oruvo.test', 'Amina Nakato', 'member@oruvo.test'],
    ['no name', null, 'a@b.test', 'Student', 'a@b.test'],
    ['a blank name', '  ', null, 'Student', null],
    ['no email', 'Brian', '', 'Brian', null],
  ])('%s', (_what, name, email, shownName, sentEmail) => {
    const o = joinOptions(
      name,
      email,
      info({ room: 'r1', url: 'https://m.test/r1', server: 'https://m.test' }),
    );
    expect([o.displayName, o.email, o.room, o.server]).toEqual([
      shownName,
      sentEmail,
      'r1',
      'https://m.test',
    ]);
  });

  it('takes the room from the address when the record names none, and the default server', () => {
    // The trailing slash leaves an empty segment that the parser drops. joinOptions copies
    // join.server unchanged, so the default server must already be in the JoinInfo.
    const o = joinOptions('A', null, info({ room: '', url: 'https://meet.test/oruvo-class-9/' }));
    expect([o.room, o.server]).toEqual(['oruvo-class-9', config.defaultMeetingServer]);
  });

  it('sends the subject, the overrides and the ten flags, and no token', () => {
    const o = joinOptions('A', null, info({ room: 'r' }));
    expect(o.subject).toBe('Oruvo E-Learning live class');
    expect(o.configOverrides).toEqual({
      startWithAudioMuted: true,
      startWithVideoMuted: true,
      subject: 'Oruvo E-Learning live class',
      resolution: 360,
    });
    expect(Object.keys(meetingFlags)).toHaveLength(10);
    // The flags come out in the order meetingFlags declares them, so moving an enabled one there
    // breaks this list too.
    expect(
      Object.entries(o.featureFlags)
        .filter(([, on]) => on)
        .map(([k]) => k),
    ).toEqual(['chat.enabled', 'raise-hand.enabled', 'tile-view.enabled', 'pip.enabled']);
    expect(JSON.stringify(o)).not.toMatch(/token|jwt/i);
  });

  it('hands the options to the meeting and passes its failure on', async () => {
    const sdk = new FakeMeeting();
    const jitsi = new JitsiService(() => sdk);
    await jitsi.join('Amina', null, info({ room: 'r2', server: 'https://m.test' }));
    expect(sdk.joined.map((j) => [j.room, j.displayName])).toEqual([['r2', 'Amina']]);
    // The factory hands out this same fake on each join, so the switch takes effect on the next
    // call.
    sdk.failing = true;
    await expect(jitsi.join(null, null, info({ room: 'r2' }))).rejects.toThrow('The meeting failed.');
  });
});
