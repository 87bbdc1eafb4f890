import { _str, fromJson, LiveClass, record } from '@/models/models';

/** The signed-in user's own classes: booked as a learner, or taught. */
export class MyClasses extends record({
  upcoming: (j) => LiveClass.listOf(j.upcoming),
  past: (j) => LiveClass.listOf(j.past),
  manageUrl: (j) => _str(j.manage_url),
}) {
  static readonly fromJson = fromJson(this);

  get isEmpty(): boolean {
    return this.upcoming.length === 0 && this.past.length === 0;
  }
}
