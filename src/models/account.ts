import { _bool, _date, _int, _map, _nullableStr, _str } from '@/models/models';

// The signed-in user, what their plan allows, and the remote configuration.

type Json = Record<string, unknown>;

/** The signed-in user. */
export class AppUser {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly avatar: string,
    readonly googleAccount: boolean,
    readonly canDelete: boolean,
    readonly isTeacher: boolean,
  ) {}

  static fromJson(json: Json): AppUser {
    return new AppUser(
      _str(json.name),
      _str(json.email),
      _str(json.avatar),
      _bool(json.google_account),
      // Accounts may be deleted unless the service says otherwise.
      'can_delete' in json ? _bool(json.can_delete) : true,
      _bool(json.is_teacher),
    );
  }

  get initials(): string {
    const parts = this.name
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    if (parts.length === 0) return '?';
    const first = (p: string) => [...p][0]!.toUpperCase();
    if (parts.length === 1) return first(parts[0]!);
    return first(parts[0]!) + first(parts[parts.length - 1]!);
  }
}

/** A quota inside a membership. */
export class Allowance {
  constructor(
    readonly unlimited: boolean,
    readonly quota: number,
    readonly used: number,
    readonly remaining: number | null,
  ) {}

  static readonly empty = new Allowance(false, 0, 0, 0);

  static fromJson(json: Json): Allowance {
    const r = json.remaining;
    return new Allowance(
      _bool(json.unlimited),
      _int(json.quota),
      _int(json.used),
      r === undefined || r === null ? null : _int(r),
    );
  }
}

/** What the user's plan allows. */
export class Membership {
  constructor(
    readonly signedIn: boolean,
    readonly active: boolean,
    readonly tierName: string | null,
    readonly expires: Date | null,
    readonly daysLeft: number,
    readonly downloads: Allowance,
    readonly credits: number,
    readonly guidesAllowed: boolean,
    readonly guides: Allowance | null,
    readonly pendingTx: boolean,
  ) {}

  static readonly signedOut = new Membership(
    false,
    false,
    null,
    null,
    0,
    Allowance.empty,
    0,
    false,
    null,
    false,
  );

  static fromJson(json: Json): Membership {
    const guides = _map(json.guides);
    return new Membership(
      _bool(json.signed_in),
      _bool(json.active),
      _nullableStr(_map(json.tier).name),
      _date(json.expires),
      _int(json.days_left),
      Allowance.fromJson(_map(json.downloads)),
      _int(_map(json.credits).total),
      _bool(guides.allowed),
      Object.keys(guides).length === 0 ? null : Allowance.fromJson(guides),
      _bool(json.pending_tx),
    );
  }

  /** One line for the account page. */
  get headline(): string {
    if (!this.signedIn) return 'Sign in to download papers';
    const tier = this.tierName ?? 'Member';
    if (this.active && this.downloads.unlimited) return `${tier} · unlimited downloads`;
    if (this.active) return `${tier} · ${this.downloads.remaining ?? 0} downloads left`;
    if (this.credits < 1) return 'No active plan';
    return `${this.credits} download ${this.credits === 1 ? 'credit' : 'credits'}`;
  }
}

/** What sign-in, registration and Google sign-in return. */
export class Session {
  constructor(
    readonly token: string,
    readonly expiresAt: string | null,
    readonly user: AppUser,
    readonly membership: Membership,
  ) {}

  static fromJson(json: Json): Session {
    return new Session(
      _str(json.token),
      _nullableStr(json.expires_at),
      AppUser.fromJson(_map(json.user)),
      Membership.fromJson(_map(json.membership)),
    );
  }
}

/** The answer of /config. */
export class RemoteConfig {
  constructor(readonly message: string) {}
  static readonly fallback = new RemoteConfig('');
  static fromJson(json: Json): RemoteConfig {
    return new RemoteConfig(_str(json.message));
  }
}
