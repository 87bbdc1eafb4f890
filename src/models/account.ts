/*
 * Turns the service's account JSON into records: each class gives record() a table of readers, one
 * per field, and adds getters or ready-made instances. Data flows down from Session, which hands
 * its nested objects to AppUser and Membership, and Membership hands its quotas to Allowance.
 * Nested objects pass through _map before a member is read from them. Allowance has to stay above
 * Membership, because Membership.signedOut reads Allowance.empty while the class is being defined.
 */
import { _bool, _date, _int, _intOrNull, _map, _nullableStr, _str, record } from '@/models/record';

// The signed-in user, what their plan allows, and the remote configuration.

/** The signed-in user. */
export class AppUser extends record({
  // 0 where the service gives none.
  id: (j) => _int(j.id),
  name: (j) => _str(j.name),
  email: (j) => _str(j.email),
  avatar: (j) => _str(j.avatar),
  googleAccount: (j) => _bool(j.google_account),
  // Accounts may be deleted unless the service says otherwise.
  canDelete: (j) => ('can_delete' in j ? _bool(j.can_delete) : true),
  isTeacher: (j) => _bool(j.is_teacher),
}) {
  /**
   * Uses the first and last word only: "Mary Jane Doe" gives "MD", "mary" gives "M", and a blank
   * name gives "?".
   */
  get initials(): string {
    // Splitting an empty text yields one empty string, so the filter is what leaves a blank name
    // with no parts; without it, first would call toUpperCase on undefined and throw.
    const parts = this.name
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    if (parts.length === 0) return '?';
    // Spreading walks the text by code point, so a character stored as two UTF-16 units is not cut
    // in half.
    const first = (p: string) => [...p][0]!.toUpperCase();
    if (parts.length === 1) return first(parts[0]!);
    return first(parts[0]!) + first(parts[parts.length - 1]!);
  }
}

/** A quota inside a membership. */
export class Allowance extends record({
  unlimited: (j) => _bool(j.unlimited),
  quota: (j) => _int(j.quota),
  used: (j) => _int(j.used),
  remaining: (j) => _intOrNull(j.remaining),
}) {
  static readonly empty = new Allowance({ unlimited: false, quota: 0, used: 0, remaining: 0 });
}

/** What the user's plan allows. */
export class Membership extends record({
  signedIn: (j) => _bool(j.signed_in),
  active: (j) => _bool(j.active),
  tierName: (j) => _nullableStr(_map(j.tier).name),
  expires: (j) => _date(j.expires),
  daysLeft: (j) => _int(j.days_left),
  downloads: (j) => Allowance.fromJson(_map(j.downloads)),
  credits: (j) => _int(_map(j.credits).total),
  guidesAllowed: (j) => _bool(_map(j.guides).allowed),
  // An object without keys becomes null, which keeps "no guide quota given" apart from a quota of
  // zero.
  guides: (j) => {
    const guides = _map(j.guides);
    return Object.keys(guides).length === 0 ? null : Allowance.fromJson(guides);
  },
  pendingTx: (j) => _bool(j.pending_tx),
}) {
  static readonly signedOut = new Membership({
    signedIn: false,
    active: false,
    tierName: null,
    expires: null,
    daysLeft: 0,
    downloads: Allowance.empty,
    credits: 0,
    guidesAllowed: false,
    guides: null,
    pendingTx: false,
  });

  /** One line for the account page. */
  get headline(): string {
    if (!this.signedIn) return 'Sign in to download papers';
    const tier = this.tierName ?? 'Member';
    // The order of the tests matters: an active plan hides any credits, and credits count only
    // without one. An active "Gold" with 3 remaining reads "Gold · 3 downloads left"; an inactive
    // member with 1 credit reads "1 download credit".
    if (this.active && this.downloads.unlimited) return `${tier} · unlimited downloads`;
    if (this.active) return `${tier} · ${this.downloads.remaining ?? 0} downloads left`;
    if (this.credits < 1) return 'No active plan';
    return `${this.credits} download ${this.credits === 1 ? 'credit' : 'credits'}`;
  }
}

/** What sign-in, registration and Google sign-in return. */
export class Session extends record({
  token: (j) => _str(j.token),
  expiresAt: (j) => _nullableStr(j.expires_at),
  user: (j) => AppUser.fromJson(_map(j.user)),
  membership: (j) => Membership.fromJson(_map(j.membership)),
}) {}

/** The answer of /config. */
export class RemoteConfig extends record({
  message: (j) => _str(j.message),
}) {
  static readonly fallback = new RemoteConfig({ message: '' });
}
