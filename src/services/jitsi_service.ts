import { config } from '@/core/config';
import { meeting, type Meeting, type MeetingLayer, type MeetingOptions } from '@/platform/meeting';
import type { JoinInfo } from '@/models/classes';

const MEETING_SUBJECT = 'Oruvo E-Learning live class';

const meetingOverrides = Object.freeze({
  startWithAudioMuted: true,
  startWithVideoMuted: true,
  subject: MEETING_SUBJECT,
  resolution: 360,
});

export const meetingFlags = Object.freeze({
  'invite.enabled': false,
  'meeting-password.enabled': false,
  'live-streaming.enabled': false,
  'recording.enabled': false,
  'calendar.enabled': false,
  'chat.enabled': true,
  'raise-hand.enabled': true,
  'tile-view.enabled': true,
  'pip.enabled': true,
  'android.screensharing.enabled': false,
});

/** The last non-empty path segment of a room's address; "" when there is none or it is no address. */
export function _roomFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** What the meeting is asked for: no token is ever sent. */
export function joinOptions(name: string | null, email: string | null, join: JoinInfo): MeetingOptions {
  return {
    server: join.server,
    room: join.room !== '' ? join.room : _roomFromUrl(join.url),
    displayName: name && name.trim() !== '' ? name : 'Student',
    email: email && email.trim() !== '' ? email : null,
    subject: MEETING_SUBJECT,
    featureFlags: meetingFlags,
    configOverrides: meetingOverrides,
  };
}

/** Opens a class room in the meeting SDK. Holds no state. */
export class JitsiService {
  constructor(
    private readonly sdk: () => Meeting = () =>
      meeting({
        usesLocalService: config.usesLocalService,
        siteUrl: config.siteUrl,
        timeoutMs: config.meetingTimeoutMs,
      }),
  ) {}

  /**
   * Resolves once the meeting has taken over, with its layer when it is drawn over the app; rejects when it
   * fails (the caller opens the room's address).
   */
  join(name: string | null, email: string | null, join: JoinInfo): Promise<MeetingLayer | null> {
    return this.sdk().join(joinOptions(name, email, join));
  }
}

export const jitsiService = new JitsiService();
