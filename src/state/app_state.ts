import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import type { ThemeMode } from '@/core/theme';
import { AppUser, Membership, RemoteConfig, Session } from '@/models/account';
import { appLifecycle } from '@/platform/app_lifecycle';
import { connectivity, saveDataHint } from '@/platform/connectivity';
import { AuthService } from '@/services/auth_service';
import { ContentService } from '@/services/content_service';
import { DownloadService } from '@/services/download_service';
import { PushService } from '@/services/push_service';
import type { QuizServiceOptions } from '@/services/quiz_service';
import { QuizOnDemand, type QuizApi } from '@/services/quiz_on_demand';
import { UploadService } from '@/services/upload_service';
import { ChangeNotifier } from '@/core/notifier';
import { createNotifierScope } from '@/state/notifier';

/** Online when at least one connection kind is something other than "none". */
/** Mobile data without Wi-Fi or a cable beside it (the phone uses those first). */
export function isMetered(kinds: readonly string[]): boolean {
  return kinds.includes('mobile') && !kinds.includes('wifi') && !kinds.includes('ethernet');
}

export function isOnline(kinds: readonly string[]): boolean {
  return kinds.length > 0 && !kinds.every((k) => k === 'none');
}

function themeFrom(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/**
 * Start-up is ready at most this long after it began, whatever the network (or a connectivity plugin
 * that never answers) does: long enough for a service that answers at all on a slow link, short enough
 * that a stalled one is not felt as a hang.
 */
export const bootBoundMs = 1500;

export interface AppStateDeps {
  /** Replaces the one REST client, for tests. */
  api?: ApiClient;
  random?: () => number;
  /** The quiz queue's retry timers; null for none (tests). */
  quizTimers?: QuizServiceOptions['timers'];
  /** Replaces `bootBoundMs`, for tests. */
  bootBoundMs?: number;
  /** Replaces `confirmRetryMs`, for tests; empty for no retries. */
  confirmRetryMs?: readonly number[];
}

/**
 * Waits before asking again when a session check, made while online, got no answer: the first
 * requests after a connection comes back often fail while the link settles.
 */
export const confirmRetryMs: readonly number[] = [2000, 5000, 15000, 30000];

// Rounds in the quiz queue belong to a player, named by the account's id, which an email change keeps.
function quizPlayer(user: AppUser | null): string | null {
  if (!user) return null;
  return user.id > 0 ? `id:${user.id}` : emailPlayer(user);
}

// The older key, and the only one where the service gives no id.
function emailPlayer(user: AppUser): string | null {
  return (user.email || user.name).trim().toLowerCase() || null;
}

const browserTimers: QuizServiceOptions['timers'] = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The one application state: owns the services, the user, the membership, the config. */
export class AppState extends ChangeNotifier {
  readonly api: ApiClient;
  readonly content: ContentService;
  readonly auth: AuthService;
  readonly downloads: DownloadService;
  readonly uploads: UploadService;
  readonly push: PushService;
  readonly quiz: QuizApi;

  user: AppUser | null = null;
  /**
   * False while the user comes from the last answer kept on the phone (a start without a connection);
   * the next connection confirms the session or ends it.
   */
  sessionConfirmed = true;
  membership: Membership = Membership.signedOut;
  config: RemoteConfig = RemoteConfig.fallback;
  ready = false;
  online = true;
  /** The connection's kinds as last read ("wifi", "mobile", …; "other" where the platform cannot tell). */
  connectionKinds: readonly string[] = ['other'];
  /** The learner's "Save data" choice; null follows the connection's Save-Data hint. */
  saveDataChoice: boolean | null = null;
  themeMode: ThemeMode = 'system';

  /**
   * False while the service leaves requests unanswered and saved copies are shown; true again at its
   * next answer.
   */
  serviceAnswering = true;

  // Kept for the life of the process; the state is never disposed.
  private _unwatch: (() => void) | null = null;
  private _confirming = false;
  private _confirmAgain = false;
  private readonly _confirmRetryMs: readonly number[];
  private _confirmRetry: ReturnType<typeof setTimeout> | null = null;
  private _confirmTries = 0;
  private readonly _bootBoundMs: number;
  // Bumped by every sign-in and sign-out: an answer asked for before one changes nothing.
  private _sessionEpoch = 0;
  // The configuration shown is the service's answer of this run (not a saved copy).
  private _configFresh = false;
  private _configAsking: Promise<void> | null = null;

  /**
   * Calls `listener` each time the service can be reached again: the phone back online, or the service
   * answering again. Gives the function that unsubscribes.
   */
  onReconnect(listener: () => void): () => void {
    let online = this.online;
    let answering = this.serviceAnswering;
    return this.addListener(() => {
      // Back online, the service is asked at once: whether it answers is what the listener finds out.
      const back = (this.online && !online) || (this.online && this.serviceAnswering && !answering);
      online = this.online;
      answering = this.serviceAnswering;
      if (back) listener();
    });
  }

  /** On mobile data: every megabyte is paid for. */
  get metered(): boolean {
    return isMetered(this.connectionKinds);
  }

  /** Save data: no preloads, the lowest video rendition, no full-screen ad loaded ahead. */
  get saveData(): boolean {
    return this.saveDataChoice ?? saveDataHint();
  }

  /** Whether anything may be fetched before the learner asks for it. */
  get fetchAhead(): boolean {
    return this.online && !this.metered && !this.saveData;
  }

  async setSaveData(on: boolean | null): Promise<void> {
    this.saveDataChoice = on;
    if (on === null) await Storage.instance.remove(PrefKeys.saveData);
    else await Storage.instance.setBool(PrefKeys.saveData, on);
    this.notifyListeners();
  }

  /** "Download over Wi-Fi only": large downloads ask first on mobile data. On unless the learner turned it off. */
  get wifiOnly(): boolean {
    return Storage.instance.getString(PrefKeys.wifiOnly) !== 'false';
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await Storage.instance.setBool(PrefKeys.wifiOnly, on);
    this.notifyListeners();
  }

  /** Whether the connectivity watch is running. */
  get watchingConnectivity(): boolean {
    return this._unwatch !== null;
  }

  constructor(deps: AppStateDeps = {}) {
    super();
    this.api = deps.api ?? new ApiClient();
    this.content = new ContentService(this.api);
    this.auth = new AuthService(this.api);
    this.downloads = new DownloadService(this.api);
    this.uploads = new UploadService(this.api);
    this.push = new PushService(this.api, undefined, () =>
      this.api.token === null ? null : quizPlayer(this.user),
    );
    // Its code comes on the quiz's first use, not with the first screen.
    this.quiz = new QuizOnDemand(this.api, deps.random ?? Math.random, {
      player: () => quizPlayer(this.user),
      timers: deps.quizTimers === undefined ? browserTimers : deps.quizTimers,
    });
    this._bootBoundMs = deps.bootBoundMs ?? bootBoundMs;
    this._confirmRetryMs = deps.confirmRetryMs ?? confirmRetryMs;
    this.api.onAnswering((answering) => {
      this.serviceAnswering = answering;
      if (answering) {
        void this.confirmSession();
        if (!this._configFresh) void this._fetchConfig(this._sessionEpoch);
      }
      if (this.ready) this.notifyListeners();
    });
  }

  /**
   * Ready once the phone's own steps are done (theme, connectivity, the saved session and configuration)
   * and at most `bootBoundMs` after the start; `/me` and `/config` go on in the background and apply
   * when they answer. With no saved configuration (or a token without a kept answer) it waits for the
   * service, up to the same bound.
   */
  async boot(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), this._bootBoundMs)),
    );
    const waitFor = await Promise.race([this._bootLocal(bound), bound]);
    if (waitFor) await Promise.race([waitFor, bound]);
    clearTimeout(timer);
    this._flushQuizOnResume();
    queueMicrotask(() => void this._startPush());
    this.ready = true;
    this.notifyListeners();
  }

  // A trigger's flush: a failure here only leaves the rounds for the next one.
  private _flushQuiz(): void {
    this.quiz.flushPending().catch(() => undefined);
  }

  // Rounds played offline go out when the app comes back to the front.
  private _flushQuizOnResume(): void {
    try {
      appLifecycle().onResume(() => this._flushQuiz());
    } catch {
      // no lifecycle events here: the other triggers still send them
    }
  }

  /** The local steps, then the requests; gives what the splash should still wait for, if anything. */
  private async _bootLocal(bound: Promise<null>): Promise<Promise<unknown> | null> {
    const epoch = this._sessionEpoch;
    this.themeMode = themeFrom(Storage.instance.getString(PrefKeys.theme));
    const saveData = Storage.instance.getString(PrefKeys.saveData);
    this.saveDataChoice = saveData === null ? null : saveData === 'true';
    // Each is a round trip to the platform of its own: they go side by side.
    const [, saved, savedConfig] = await Promise.all([
      Promise.race([this._watchConnectivity(), bound]),
      this.auth.savedSession(),
      this.content.savedConfig(),
    ]);
    const hasToken = this.api.token !== null;
    if (epoch === this._sessionEpoch && hasToken) {
      this.sessionConfirmed = false;
      if (saved) {
        this.user = saved.user;
        this.membership = saved.membership;
        this._adoptQuizRounds();
      }
    }
    if (savedConfig && !this._configFresh) this.config = savedConfig;
    // Steps that ended after the bound show now.
    if (this.ready) this.notifyListeners();

    const pending: Promise<unknown>[] = [];
    const config = this._fetchConfig(epoch);
    // Home is the first screen: its feed is asked beside the configuration, not once it mounts.
    this.content.startHome();
    if (!savedConfig) pending.push(config);
    if (hasToken) {
      const me = this.confirmSession();
      if (!saved) pending.push(me);
    }
    return pending.length > 0 ? Promise.all(pending) : null;
  }

  /** Asks for `/config` (once at a time); its answer applies unless a sign-in or sign-out came first. */
  private _fetchConfig(epoch: number): Promise<void> {
    this._configAsking ??= this._askConfig(epoch).finally(() => (this._configAsking = null));
    return this._configAsking;
  }

  private async _askConfig(epoch: number): Promise<void> {
    const answer = await this.content.configAnswer();
    if (!answer || epoch !== this._sessionEpoch) return;
    const changed = answer.message !== this.config.message;
    this.config = answer;
    this._configFresh = this.api.answering;
    if (changed && this.ready) this.notifyListeners();
  }

  // The start's report carries the session of the moment: a signed-in learner is linked by it.
  private async _startPush(): Promise<void> {
    await this.push.start();
  }

  // The first reading notifies only when it comes after the end of start-up (a slow plugin).
  private _setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (this.ready) this.notifyListeners();
  }

  private async _watchConnectivity(): Promise<void> {
    try {
      const net = connectivity();
      const first = await net.current();
      this.connectionKinds = first;
      this._setOnline(isOnline(first));
      this._unwatch = await net.onChange((kinds) => {
        const now = isOnline(kinds);
        this._stopConfirmRetry();
        if (now) void this.confirmSession();
        if (now) this._flushQuiz();
        const meteredChanged = isMetered(kinds) !== this.metered;
        this.connectionKinds = kinds;
        if (now === this.online && !meteredChanged) return;
        this.online = now;
        this.notifyListeners();
      });
    } catch {
      // Without a watch the app just tries the network and falls back on the cache.
      this._setOnline(true);
      this._unwatch = null;
    }
  }

  /**
   * Checks a session restored without a connection: the service's answer replaces the kept one, a refusal
   * signs out, and anything else leaves it unconfirmed for the next connection.
   */
  async confirmSession(): Promise<void> {
    if (this.sessionConfirmed) return;
    // A connection that comes back while a check is on its way asks again once that one ends.
    if (this._confirming) return void (this._confirmAgain = true);
    const epoch = this._sessionEpoch;
    this._confirming = true;
    let restored;
    try {
      restored = await this.auth.restore();
    } finally {
      this._confirming = false;
    }
    if (this._confirmAgain) {
      this._confirmAgain = false;
      if (!restored?.confirmed && epoch === this._sessionEpoch) return this.confirmSession();
    }
    // A sign-in or sign-out on the way wins.
    if (epoch !== this._sessionEpoch || this.sessionConfirmed) return;
    if (restored?.confirmed) {
      this.user = restored.user;
      this.membership = restored.membership;
      this.sessionConfirmed = true;
      this._adoptQuizRounds();
      // Rounds kept when the app was closed go out with the session they belong to.
      this._flushQuiz();
      if (this.ready) this.notifyListeners();
    } else if (!restored && this.api.token === null) {
      // Refused: restore has deleted the token.
      this.sessionConfirmed = true;
      this.user = null;
      this.membership = Membership.signedOut;
      if (this.ready) this.notifyListeners();
    } else if (restored && !this.user) {
      // A token whose answer was not kept, checked while out of reach: its kept copy is all there is.
      this.user = restored.user;
      this.membership = restored.membership;
      if (this.ready) this.notifyListeners();
    }
    if (this.sessionConfirmed) this._stopConfirmRetry();
    else if (this.online && this.api.token !== null) this._retryConfirmLater();
  }

  private _retryConfirmLater(): void {
    if (this._confirmRetry !== null) return;
    const wait = this._confirmRetryMs[this._confirmTries];
    if (wait === undefined) return;
    this._confirmTries++;
    this._confirmRetry = setTimeout(() => {
      this._confirmRetry = null;
      if (this.online) void this.confirmSession();
    }, wait);
  }

  // A new connection (or an answered check) starts the series of retries afresh.
  private _stopConfirmRetry(): void {
    if (this._confirmRetry !== null) clearTimeout(this._confirmRetry);
    this._confirmRetry = null;
    this._confirmTries = 0;
  }

  applySession(session: Session): void {
    this._sessionEpoch++;
    this.sessionConfirmed = true;
    this.user = session.user;
    this.membership = session.membership;
    this.notifyListeners();
    queueMicrotask(() => void this.push.linkAccount());
    this._adoptQuizRounds();
    this._flushQuiz();
  }

  // Rounds kept under the player's email (the older key) are the player's: moved to the id once it is known.
  private _adoptQuizRounds(from: (string | null)[] = []): void {
    const user = this.user;
    const to = quizPlayer(user);
    if (!user || to === null) return;
    const keys = [...from, emailPlayer(user)].filter((k): k is string => k !== null);
    this.quiz.adoptRounds(keys, to).catch(() => undefined);
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this._sessionEpoch++;
    this.sessionConfirmed = true;
    this.user = null;
    this.membership = Membership.signedOut;
    this.notifyListeners();
  }

  async refreshMembership(): Promise<void> {
    if (!this.user) return;
    try {
      this.membership = await this.auth.refreshMembership();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    this.notifyListeners();
  }

  setMembership(membership: Membership): void {
    this.membership = membership;
    this.notifyListeners();
  }

  async updateProfile(args: {
    currentPassword: string;
    email?: string | null;
    name?: string | null;
    newPassword?: string | null;
  }): Promise<void> {
    const before = this.user && quizPlayer(this.user);
    try {
      this.user = await this.auth.updateProfile({ ...args, login: this.user?.email ?? null });
    } catch (e) {
      // A lost answer whose outcome left this phone without a session: the service has ended it.
      if (e instanceof ApiException && e.isAuth && this.api.token === null) {
        this._sessionEpoch++;
        this.sessionConfirmed = true;
        this.user = null;
        this.membership = Membership.signedOut;
        this.notifyListeners();
      }
      throw e;
    }
    // Without an id the rounds are keyed by the email, which may have just changed.
    this._adoptQuizRounds([before]);
    this.notifyListeners();
  }

  async deleteAccount(password: string | null): Promise<void> {
    const player = quizPlayer(this.user);
    await this.auth.deleteAccount(password);
    if (player !== null) await this.quiz.dropRounds(player).catch(() => undefined);
    this._sessionEpoch++;
    this.sessionConfirmed = true;
    this.user = null;
    this.membership = Membership.signedOut;
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await Storage.instance.setString(PrefKeys.theme, mode);
    this.notifyListeners();
  }
}

const scope = createNotifierScope<AppState>('AppState');
export const AppStateProvider = scope.Provider;
/** The one AppState, read without listening. */
export const useAppState = scope.useScope;
