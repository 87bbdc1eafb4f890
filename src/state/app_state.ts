import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import type { ThemeMode } from '@/core/theme';
import { AppUser, Membership, RemoteConfig, Session } from '@/models/account';
import { appLifecycle } from '@/platform/app_lifecycle';
import { connectivity } from '@/platform/connectivity';
import { AuthService } from '@/services/auth_service';
import { ContentService } from '@/services/content_service';
import { DownloadService } from '@/services/download_service';
import { PushService } from '@/services/push_service';
import { QuizService, type QuizServiceOptions } from '@/services/quiz_service';
import { UploadService } from '@/services/upload_service';
import { ChangeNotifier, createNotifierScope } from '@/state/notifier';

/** Online when at least one connection kind is something other than "none". */
export function isOnline(kinds: readonly string[]): boolean {
  return kinds.length > 0 && !kinds.every((k) => k === 'none');
}

function themeFrom(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export interface AppStateDeps {
  /** Replaces the one REST client, for tests. */
  api?: ApiClient;
  random?: () => number;
  /** The quiz queue's retry timers; null for none (tests). */
  quizTimers?: QuizServiceOptions['timers'];
}

// Rounds in the quiz queue belong to a player, named by the account's email.
function quizPlayer(user: AppUser | null): string | null {
  if (!user) return null;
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
  readonly quiz: QuizService;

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
  themeMode: ThemeMode = 'system';

  // Kept for the life of the process; the state is never disposed.
  private _unwatch: (() => void) | null = null;
  private _confirming = false;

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
    this.push = new PushService(this.api);
    this.quiz = new QuizService(this.api, deps.random ?? Math.random, {
      player: () => quizPlayer(this.user),
      timers: deps.quizTimers === undefined ? browserTimers : deps.quizTimers,
    });
  }

  async boot(): Promise<void> {
    this.themeMode = themeFrom(Storage.instance.getString(PrefKeys.theme));
    await this._watchConnectivity();
    const restored = await this.auth.restore();
    if (restored) {
      this.user = restored.user;
      this.membership = restored.membership;
      this.sessionConfirmed = restored.confirmed;
    }
    this.config = await this.content.config();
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

  private async _startPush(): Promise<void> {
    await this.push.start();
    if (this.user) await this.push.linkAccount();
  }

  private async _watchConnectivity(): Promise<void> {
    try {
      const net = connectivity();
      this.online = isOnline(await net.current());
      this._unwatch = await net.onChange((kinds) => {
        const now = isOnline(kinds);
        if (now) void this.confirmSession();
        if (now) this._flushQuiz();
        if (now === this.online) return;
        this.online = now;
        this.notifyListeners();
      });
    } catch {
      // Without a watch the app just tries the network and falls back on the cache.
      this.online = true;
      this._unwatch = null;
    }
  }

  /**
   * Checks a session restored without a connection: the service's answer replaces the kept one, a refusal
   * signs out, and anything else leaves it unconfirmed for the next connection.
   */
  async confirmSession(): Promise<void> {
    if (!this.user || this.sessionConfirmed || this._confirming) return;
    const user = this.user;
    this._confirming = true;
    let restored;
    try {
      restored = await this.auth.restore();
    } finally {
      this._confirming = false;
    }
    // A sign-in or sign-out on the way wins.
    if (this.user !== user || this.sessionConfirmed) return;
    if (restored?.confirmed) {
      this.user = restored.user;
      this.membership = restored.membership;
      this.sessionConfirmed = true;
      this.notifyListeners();
    } else if (!restored && this.api.token === null) {
      // Refused: restore has deleted the token.
      this.user = null;
      this.membership = Membership.signedOut;
      this.notifyListeners();
    }
  }

  applySession(session: Session): void {
    this.sessionConfirmed = true;
    this.user = session.user;
    this.membership = session.membership;
    this.notifyListeners();
    queueMicrotask(() => void this.push.linkAccount());
    this._flushQuiz();
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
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
    this.user = await this.auth.updateProfile(args);
    this.notifyListeners();
  }

  async deleteAccount(password: string | null): Promise<void> {
    await this.auth.deleteAccount(password);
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
