import type { Meeting, MeetingOptions } from '@/platform/meeting';

// What every Meeting promises the live-class service: a join resolves once the meeting has the screen, with
// the room and the learner's name it was given, and rejects when it cannot be made (the service then opens
// the room's address instead).

export interface MeetingRig {
  /** A meeting SDK that takes the joins over, or fails every one. */
  open(failing: boolean): Promise<Meeting>;
  /** Lets the join now under way come as far as it can (the script loaded, the room's page up). */
  proceed(): Promise<void>;
  /** The rooms joined so far, with the name shown in each. */
  joined(): { room: string; name: string }[];
}

export interface MeetingCase {
  name: string;
  run(rig: MeetingRig): Promise<unknown>;
  expected: unknown;
}

const options: MeetingOptions = {
  server: 'https://meet.test',
  room: 'oruvo-class-3',
  displayName: 'Amina',
  email: null,
  subject: 'Oruvo E-Learning live class',
  featureFlags: {},
  configOverrides: {},
};

export const meetingContract: MeetingCase[] = [false, true].map((failing) => ({
  name: failing
    ? 'a join the meeting cannot make rejects'
    : 'a join resolves once the meeting has the screen, with the room and the name given',
  async run(rig) {
    const m = await rig.open(failing);
    const joined = m.join(options).then(
      () => 'joined',
      () => 'rejected',
    );
    await rig.proceed();
    return { outcome: await joined, rooms: rig.joined() };
  },
  expected: failing
    ? { outcome: 'rejected', rooms: [] }
    : { outcome: 'joined', rooms: [{ room: 'oruvo-class-3', name: 'Amina' }] },
}));
