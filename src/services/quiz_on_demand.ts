import { ApiException, type ApiClient } from '@/core/api_client';
import { ChangeNotifier } from '@/core/notifier';
import { PrefKeys, Storage } from '@/core/storage';
import type { QuizService, QuizServiceOptions } from '@/services/quiz_service';

/** What the app asks of the quiz service; its listeners hear changes of the results queue. */
export type QuizApi = ChangeNotifier &
  Pick<
    QuizService,
    | 'api'
    | 'random'
    | 'catalog'
    | 'pack'
    | 'buildRound'
    | 'shuffle'
    | 'remember'
    | 'pendingCount'
    | 'submit'
    | 'enqueue'
    | 'send'
    | 'keptBecause'
    | 'adoptRounds'
    | 'dropRounds'
    | 'flushPending'
    | 'me'
    | 'leaderboard'
    | 'report'
  >;

type Load = () => Promise<typeof import('@/services/quiz_service')>;

/**
 * The quiz service as the application state holds it: its code is fetched on the first call that needs it
 * (the quiz's pages, or a flush with rounds waiting), not with the first screen. Code that cannot come
 * fails the call as being offline, which the quiz's pages already show.
 */
export class QuizOnDemand extends ChangeNotifier implements QuizApi {
  private _impl: QuizService | null = null;
  private _loading: Promise<QuizService> | null = null;

  constructor(
    readonly api: ApiClient,
    readonly random: () => number,
    private readonly opts: QuizServiceOptions = {},
    private readonly load: Load = () => import('@/services/quiz_service'),
  ) {
    super();
  }

  /** The service, once its code came. */
  get loaded(): QuizService | null {
    return this._impl;
  }

  private _service(): Promise<QuizService> {
    if (this._impl) return Promise.resolve(this._impl);
    this._loading ??= this.load().then(
      ({ QuizService }) => {
        const impl = new QuizService(this.api, this.random, this.opts);
        this._impl = impl;
        impl.addListener(() => this.notifyListeners());
        // The count read before the code came was 0.
        this.notifyListeners();
        return impl;
      },
      (e: unknown) => {
        this._loading = null;
        throw ApiException.offline(e);
      },
    );
    return this._loading;
  }

  // Only after a list of questions came, so the code is here.
  private _now(): QuizService {
    if (!this._impl) throw new Error('The quiz service is used before its code came.');
    return this._impl;
  }

  async catalog(refresh?: boolean) {
    return (await this._service()).catalog(refresh);
  }

  async pack(subject: string, klass: string | null) {
    return (await this._service()).pack(subject, klass);
  }

  buildRound(...args: Parameters<QuizService['buildRound']>) {
    return this._now().buildRound(...args);
  }

  shuffle<T>(list: readonly T[]): T[] {
    return this._now().shuffle(list);
  }

  async remember(...args: Parameters<QuizService['remember']>) {
    return (await this._service()).remember(...args);
  }

  /** 0 until the code came; listeners hear once it has. */
  get pendingCount(): number {
    if (!this._impl) void this._service().catch(() => undefined);
    return this._impl?.pendingCount ?? 0;
  }

  async submit(...args: Parameters<QuizService['submit']>) {
    return (await this._service()).submit(...args);
  }

  async enqueue(...args: Parameters<QuizService['enqueue']>) {
    return (await this._service()).enqueue(...args);
  }

  async send(id: string) {
    return (await this._service()).send(id);
  }

  keptBecause(id: string) {
    return this._impl?.keptBecause(id) ?? null;
  }

  // With no round waiting and the code not yet here, these have nothing to change and fetch nothing.
  async adoptRounds(from: readonly string[], to: string): Promise<void> {
    if (!this._impl && !this._anyWaiting()) return;
    return (await this._service()).adoptRounds(from, to);
  }

  async dropRounds(player: string): Promise<void> {
    if (!this._impl && !this._anyWaiting()) return;
    return (await this._service()).dropRounds(player);
  }

  private _anyWaiting(): boolean {
    return Storage.instance.getStringList(PrefKeys.quizPending).length > 0;
  }

  /** With no round waiting and the code not yet here there is nothing to send, and nothing is fetched. */
  async flushPending(): Promise<void> {
    if (!this._impl && !this._anyWaiting()) return;
    return (await this._service()).flushPending();
  }

  async me(refresh?: boolean) {
    return (await this._service()).me(refresh);
  }

  async leaderboard(allTime: boolean) {
    return (await this._service()).leaderboard(allTime);
  }

  async report(id: number, reason: string) {
    return (await this._service()).report(id, reason);
  }
}
