/*
 * Reads live classes and the user's own class lists from JSON. MyClasses builds its two lists
 * through LiveClass.listOf, which in turn builds subjects and levels as Term records and the join
 * member as a JoinInfo. The meeting server falls back to the app's configuration when the JSON
 * names none.
 */
import { config } from '@/core/config';
import {
  _bool,
  _date,
  _double,
  _int,
  _intOrNull,
  _map,
  _nullableStr,
  _plain,
  _str,
  record,
  type FieldsOf,
} from '@/models/record';
import { Term } from '@/models/catalogue';

/** How a class room is joined: the `join` member of a live class. */
export class JoinInfo extends record({
  room: (j) => _str(j.room),
  url: (j) => _str(j.url),
  // The || also replaces an empty text, so a JoinInfo read from JSON without a server gets the
  // configured one.
  server: (j) => _str(j.server) || config.defaultMeetingServer,
}) {}

export class LiveClass extends record({
  id: (j) => _int(j.id),
  title: (j) => _str(j.title),
  summary: (j) => _plain(j.summary),
  startsAt: (j) => _date(j.starts_at),
  durationMins: (j) => _int(j.duration_mins),
  price: (j) => _double(j.price),
  currency: (j) => _str(j.currency),
  isFree: (j) => _bool(j.is_free),
  capacity: (j) => _int(j.capacity),
  seatsTaken: (j) => _int(j.seats_taken),
  // Null means the service gave no figure, while 0 means no seat is left; callers must keep the
  // two apart.
  seatsLeft: (j) => _intOrNull(j.seats_left),
  full: (j) => _bool(j.full),
  lessonType: (j) => _str(j.lesson_type),
  subjects: (j) => Term.listOf(j.subjects),
  levels: (j) => Term.listOf(j.levels),
  registered: (j) => _bool(j.registered),
  liveNow: (j) => _bool(j.live_now),
  canJoin: (j) => _bool(j.can_join),
  webUrl: (j) => _str(j.web_url),
  // Null and absent are tested before _map, since _map would turn them into an empty object and
  // yield a JoinInfo where there is none.
  join: (j) => (j.join === undefined || j.join === null ? null : JoinInfo.fromJson(_map(j.join))),
  description: (j) => _plain(j.description),
  isHost: (j) => _bool(j.is_host),
  finished: (j) => _bool(j.finished),
  recordingUrl: (j) => _nullableStr(j.recording_url),
}) {
  /**
   * A missing lesson type counts as online. The comparison is exact, so "in_person" or a
   * differently cased "Online" does not.
   */
  get isOnline(): boolean {
    return this.lessonType === '' || this.lessonType === 'online';
  }
}

export type LiveClassFields = FieldsOf<typeof LiveClass>;

/** The signed-in user's own classes: booked as a learner, or taught. */
export class MyClasses extends record({
  upcoming: (j) => LiveClass.listOf(j.upcoming),
  past: (j) => LiveClass.listOf(j.past),
  manageUrl: (j) => _str(j.manage_url),
}) {
  get isEmpty(): boolean {
    return this.upcoming.length === 0 && this.past.length === 0;
  }
}
