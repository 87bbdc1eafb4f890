import { ApiClient, ApiException } from '@/core/api_client';
import { config } from '@/core/config';
import { Endpoints } from '@/core/endpoints';
import { PrefKeys, Storage } from '@/core/storage';
import { AppUser, Membership, Session } from '@/models/account';
import { deviceInfo } from '@/platform/device_info';
import { _map, _nullableStr, _str } from '@/models/record';

type Json = Record<string, unknown>;

/** The device record every sign-in and profile call carries. */
export interface DeviceRecord {
  id: string;
  name: string;
  platform: 'android';
  app_version: string;
}

function asObject(value: unknown): Json {
  return _map(value);
}

// The last /me answer the service confirmed, for a start without a connection. Not a request path, so the
// client's own cache fallback never serves it in place of a real answer.
const confirmedMeKey = 'orv_me_confirmed';
Storage.keepOffline(Endpoints.me, confirmedMeKey);
Storage.keepThroughClear(Endpoints.me, confirmedMeKey);

/** A saved session's user and membership; `confirmed` is false when they come from the last answer kept. */
export interface RestoredSession {
  user: AppUser;
  membership: Membership;
  confirmed: boolean;
}

function restoredFrom(body: Json, confirmed: boolean): RestoredSession {
  return {
    user: AppUser.fromJson(_map(body.user)),
    membership: Membership.fromJson(_map(body.membership)),
    confirmed,
  };
}

/** A profile save; `login` (the email before the change) lets a lost answer be checked by signing in. */
export interface ProfileChange {
  currentPassword: string;
  email?: string | null;
  name?: string | null;
  newPassword?: string | null;
  login?: string | null;
}

const ProfileMessages = Object.freeze({
  notSaved: 'Your changes did not reach Oruvo E-Learning, so nothing was changed. Please try again.',
  unchecked:
    'The connection was lost before your changes could be checked. Look at your profile again once you are back online.',
  signedOut: 'This phone was signed out while your changes were being saved. Please sign in again.',
});

function profileFailure(message: string, lost: ApiException): ApiException {
  return new ApiException({ message, code: lost.code, status: 0, offline: lost.offline, cause: lost });
}

/** Sign-in, session restore, profile, membership refresh, sign-out and deletion. */
export class AuthService {
  private _device: DeviceRecord | null = null;

  constructor(private readonly api: ApiClient) {}

  signIn(login: string, password: string): Promise<Session> {
    return this._session(Endpoints.authLogin, { login, password });
  }

  register(name: string, email: string, password: string, acceptedTerms: boolean): Promise<Session> {
    return this._session(Endpoints.authRegister, { name, email, password, accepted_terms: acceptedTerms });
  }

  signInWithGoogle(idToken: string): Promise<Session> {
    return this._session(Endpoints.authGoogle, { id_token: idToken, accepted_terms: true });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.api.post(Endpoints.authForgot, { email });
  }

  /**
   * The stored session's user and membership. Without a connection they come from the last confirmed
   * answer (unconfirmed); null when there is no session, it was refused, or it cannot be checked now.
   */
  async restore(): Promise<RestoredSession | null> {
    const storage = Storage.instance;
    const token = await storage.readToken();
    if (!token) return null;
    this.api.token = token;
    try {
      const res = await this.api.get(Endpoints.me, { allowCache: false });
      // A sign-out or another sign-in while this was on its way: the answer is no longer this session's.
      if (this.api.token !== token) return null;
      const body = asObject(res.data);
      await storage.writeCache(confirmedMeKey, body, null);
      return restoredFrom(body, true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.isAuth) {
        // A sign-in while this was on its way stored another token: leave that one alone.
        if ((await storage.readToken()) === token) {
          await storage.clearToken();
          await storage.removeCache(confirmedMeKey);
        }
        if (this.api.token === token) this.api.token = null;
        return null;
      }
      // No answer at all (offline, or the connection cut mid-answer), as opposed to the service's own.
      if (e.offline || e.status === 0) {
        const kept = await storage.readCache(confirmedMeKey);
        if (kept && kept.body !== null) return restoredFrom(asObject(kept.body), false);
      }
      // A passing failure: keep the token for the next try.
      return null;
    }
  }

  /**
   * The stored session from the phone alone: the token goes to the client, the user and membership come
   * from the last confirmed answer (unconfirmed). Null without a token or without a kept answer.
   */
  async savedSession(): Promise<RestoredSession | null> {
    const storage = Storage.instance;
    const token = await storage.readToken();
    if (!token) return null;
    this.api.token ??= token;
    const kept = await storage.readCache(confirmedMeKey);
    return kept && kept.body !== null ? restoredFrom(asObject(kept.body), false) : null;
  }

  async refreshMembership(): Promise<Membership> {
    const res = await this.api.get(Endpoints.me, { allowCache: false });
    const body = asObject(res.data);
    await Storage.instance.writeCache(confirmedMeKey, body, null);
    return Membership.fromJson(_map(body.membership));
  }

  /**
   * Forgets a session that came too late to be used (its page was closed): tells the service, best-effort,
   * and clears the stored and the client's token when they are still this session's.
   */
  async discardSession(session: Session): Promise<void> {
    const storage = Storage.instance;
    if (this.api.token === session.token) {
      try {
        await this.api.post(Endpoints.authLogout);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
      if (this.api.token === session.token) this.api.token = null;
    }
    if ((await storage.readToken()) === session.token) {
      await storage.clearToken();
      await storage.removeCache(confirmedMeKey);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post(Endpoints.authLogout);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    await this._clearLocalSession();
  }

  /**
   * Saves the profile. When the answer is lost (status 0) the service may have made the change anyway, and
   * rotated the token with it: the outcome is checked with `/me`, and with the new credentials where the
   * old token was ended, before anything is given up. `login` is the account's email before the change.
   * Fails with an `isAuth` exception, the session cleared, only when the phone can no longer be signed in.
   */
  async updateProfile(args: ProfileChange): Promise<AppUser> {
    const body: Json = {};
    if (args.name != null) body.name = args.name;
    if (args.email != null) body.email = args.email;
    if (args.currentPassword) body.current_password = args.currentPassword;
    if (args.newPassword) body.new_password = args.newPassword;
    body.device = await this.deviceRecord();
    let answer: Json;
    try {
      answer = asObject(await this.api.post(Endpoints.me, body));
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 0) throw e;
      return this._afterLostAnswer(args, e);
    }
    const token = _str(answer.token);
    if (token) {
      // The service issued a new token and signed other phones out. The old token's expiry is not the new one's.
      const expires = _nullableStr(answer.expires_at) || null;
      if (expires === null) await Storage.instance.remove(PrefKeys.tokenExpires);
      await Storage.instance.writeToken(token, expires);
      this.api.token = token;
    }
    const kept = await Storage.instance.readCache(confirmedMeKey);
    if (kept && kept.body !== null) {
      await Storage.instance.writeCache(confirmedMeKey, { ...asObject(kept.body), user: answer.user }, null);
    }
    return AppUser.fromJson(_map(answer.user));
  }

  private async _afterLostAnswer(args: ProfileChange, lost: ApiException): Promise<AppUser> {
    const token = this.api.token;
    const password = args.newPassword || args.currentPassword;
    const login = args.email ?? args.login ?? '';
    let me: Json;
    try {
      me = asObject((await this.api.get(Endpoints.me, { allowCache: false })).data);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Another sign-in or a sign-out while this was on its way: that session is not ours to judge.
      if (this.api.token !== token) throw lost;
      if (!e.isAuth) throw profileFailure(ProfileMessages.unchecked, lost);
      // The old token was ended, as a change of email or password does: the new credentials sign in again.
      if (login && password && (args.email != null || args.newPassword)) {
        try {
          return (await this._session(Endpoints.authLogin, { login, password })).user;
        } catch (again) {
          if (!(again instanceof ApiException)) throw again;
        }
      }
      await this._clearLocalSession();
      throw new ApiException({ message: ProfileMessages.signedOut, code: 'not_signed_in', status: 0 });
    }
    if (this.api.token !== token) throw lost;
    const user = AppUser.fromJson(_map(me.user));
    const shows =
      (args.email == null || user.email.toLowerCase() === args.email.toLowerCase()) &&
      (args.name == null || user.name === args.name);
    if (!shows) throw profileFailure(ProfileMessages.notSaved, lost);
    if (args.email == null && args.name == null && args.newPassword) {
      // A password alone leaves no trace in /me: only signing in with it tells.
      if (!login) throw profileFailure(ProfileMessages.unchecked, lost);
      try {
        return (await this._session(Endpoints.authLogin, { login, password: args.newPassword })).user;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        throw profileFailure(e.status === 0 ? ProfileMessages.unchecked : ProfileMessages.notSaved, lost);
      }
    }
    await Storage.instance.writeCache(confirmedMeKey, me, null);
    return user;
  }

  async deleteAccount(password: string | null): Promise<void> {
    const body: Json = { confirm: 'DELETE' };
    if (password) body.password = password;
    await this.api.post(Endpoints.meDelete, body);
    await this._clearLocalSession();
  }

  /** Built once per run; the id is kept in preferences. */
  async deviceRecord(): Promise<DeviceRecord> {
    if (this._device) return this._device;
    const storage = Storage.instance;
    let id = storage.getString(PrefKeys.deviceId) ?? '';
    let name = 'Android phone';
    let version = '1.0.0';
    const info = deviceInfo(config.appVersion);
    try {
      const d = await info.device();
      name = `${d.manufacturer} ${d.model}`.trim() || name;
      if (!id) id = d.identifier ?? '';
    } catch {
      // Keep the fallbacks.
    }
    try {
      version = (await info.package()).version || version;
    } catch {
      // Keep the fallback.
    }
    if (!id) id = (BigInt(Date.now()) * 1000n).toString(36);
    await storage.setString(PrefKeys.deviceId, id);
    this._device = { id, name, platform: 'android', app_version: version };
    return this._device;
  }

  private async _session(path: string, body: Json): Promise<Session> {
    const payload = { ...body, device: await this.deviceRecord() };
    const answer = asObject(await this.api.post(path, payload));
    const session = Session.fromJson(answer);
    if (!session.token) {
      throw new ApiException({
        message: 'Sign-in did not complete. Please try again.',
        code: 'error',
        status: 0,
        data: {},
        offline: false,
      });
    }
    await Storage.instance.writeToken(session.token, session.expiresAt);
    this.api.token = session.token;
    await Storage.instance.writeCache(
      confirmedMeKey,
      { user: answer.user, membership: answer.membership },
      null,
    );
    return session;
  }

  private async _clearLocalSession(): Promise<void> {
    await Storage.instance.clearToken();
    this.api.token = null;
    await Storage.instance.clearCache();
  }
}
