import { _cacheKey, ApiClient, ApiException } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { ChangeNotifier } from '@/core/notifier';
import { PrefKeys, Storage } from '@/core/storage';
import { _int, _map, _mapList, _str, isObject } from '@/models/record';
import {
  QuizProfile,
  QuizQuestion,
  QuizResult,
  QuizSubject,
  Leaderboard,
  type QuizAnswer,
} from '@/models/quiz';

type Json = Record<string, unknown>;

function safeJson(text: string | null): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

// Rava Vuraz: the catalogue, question packs kept for offline play, rounds, the results queue, the profile
// and the board.

/** A v4 UUID: the browser's own where it has one (secure contexts only), else from random bytes. */
export function newRoundId(
  c: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = crypto,
): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** One round waiting to be scored, stored as JSON text under the pending key. */
export interface PendingRound {
  round_id: string;
  /** Whose round it is: only that player's session sends it. */
  user: string;
  answers: { id: number; choice: number; ms: number }[];
}

export type KeptBecause = 'no answer' | 'refused';

const seenLimit = 4000;
// A pack's questions change rarely; its success figures may be a day (or more) old.
const packCheckMs = 86_400_000;
// The profile changes through the player's own rounds, whose answers carry it.
const profileFreshMs = 600_000;
const pendingLimit = 30;
const backoffFirstMs = 15_000;
const backoffMaxMs = 300_000;

// A post that got no complete answer, a server fault, or a refusal that may pass later keeps its round.
function keepsRound(e: ApiException): boolean {
  return e.status === 0 || e.status >= 500 || e.status === 401 || e.status === 408 || e.status === 429;
}

function isAnswerList(value: unknown): value is PendingRound['answers'] {
  return Array.isArray(value) && value.every(isObject);
}

export interface QuizServiceOptions {
  /** The signed-in player's key, or null when nobody is signed in. */
  player?: () => string | null;
  /** Timers of the retry back-off; none means no automatic retry (tests). */
  timers?: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void } | null;
  newId?: () => string;
  /** The clock of the pack's daily check and the profile's freshness. */
  now?: () => number;
}

/** Rava Vuraz: catalogue, packs, rounds, results. Listeners hear every change of the results queue. */
export class QuizService extends ChangeNotifier {
  private readonly player: () => string | null;
  private readonly timers: QuizServiceOptions['timers'];
  private readonly newId: () => string;
  private readonly now: () => number;
  private _profile: { player: string | null; value: QuizProfile; at: number } | null = null;
  private _catalog: { value: QuizSubject[]; at: number } | null = null;
  private _flushing: Promise<void> | null = null;
  private _again = false;
  private readonly _outcomes = new Map<string, { result?: unknown; error?: ApiException }>();
  // Why a round sent in this run is still kept: no answer came (it may have been scored), or a refusal.
  private readonly _kept = new Map<string, KeptBecause>();
  private _retry: unknown = null;
  private _backoff = backoffFirstMs;

  constructor(
    readonly api: ApiClient,
    readonly random: () => number,
    opts: QuizServiceOptions = {},
  ) {
    super();
    this.player = opts.player ?? (() => null);
    this.timers = opts.timers ?? null;
    this.newId = opts.newId ?? (() => newRoundId());
    this.now = opts.now ?? (() => Date.now());
  }

  private static body(data: unknown): Json {
    return isObject(data) ? data : {};
  }

  /**
   * The subjects: the service's answer of the last minutes when there is one (each return to the quiz home
   * would ask again), unless `refresh`. A refresh also has the next round ask whether its pack changed.
   */
  async catalog(refresh = false): Promise<QuizSubject[]> {
    const kept = this._catalog;
    const age = kept ? this.now() - kept.at : -1;
    if (!refresh && kept && age >= 0 && age < profileFreshMs) return kept.value;
    if (refresh) await Storage.instance.remove(PrefKeys.quizPackChecked);
    const asked = this.now();
    const r = await this.api.get(Endpoints.quizCatalog, { forceRefresh: refresh });
    const value = QuizSubject.listOf(QuizService.body(r.data).subjects);
    // A saved copy shown offline is not the service's answer: the next visit asks again.
    this._catalog = r.fromCache && !r.revalidated ? null : { value, at: asked };
    return value;
  }

  /**
   * The playable questions of a pack: the saved copy when the service confirmed it within the last day,
   * else asked for (a 304 when its questions are unchanged), or the saved copy when there is no answer.
   */
  async pack(subject: string, klass: string | null): Promise<QuizQuestion[]> {
    const query = { subject, class: klass };
    const key = _cacheKey(Endpoints.quizPack, query);
    const checks = _map(safeJson(Storage.instance.getString(PrefKeys.quizPackChecked)));
    const at = checks[key];
    const now = this.now();
    let data: unknown = null;
    if (typeof at === 'number' && now >= at && now - at < packCheckMs) {
      data = (await Storage.instance.readCache(key))?.body ?? null;
    }
    if (data === null) {
      const r = await this.api.get(Endpoints.quizPack, { query });
      data = r.data;
      if (!r.fromCache || r.revalidated) {
        await Storage.instance.setString(PrefKeys.quizPackChecked, JSON.stringify({ ...checks, [key]: now }));
      }
    }
    const list = QuizService.body(data).questions;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isObject)
      .map((q) => QuizQuestion.fromJson({ ...q, subject }))
      .filter((q) => q.playable);
  }

  buildRound(pack: readonly QuizQuestion[], count: number, topic: string | null): QuizQuestion[] {
    const storage = Storage.instance;
    let pool = topic === null ? [] : pack.filter((q) => q.topic === topic);
    if (pool.length === 0) pool = [...pack];
    const seen = new Set(storage.getStringList(PrefKeys.quizSeen));
    const missed = new Set(storage.getStringList(PrefKeys.quizMissed));
    const key = (q: QuizQuestion) => String(q.id);
    const fresh = pool.filter((q) => !seen.has(key(q)));
    const retry = pool.filter((q) => seen.has(key(q)) && missed.has(key(q)));
    const rest = pool.filter((q) => seen.has(key(q)) && !missed.has(key(q)));
    const taken = [...this.shuffle(fresh), ...this.shuffle(retry), ...this.shuffle(rest)].slice(
      0,
      Math.max(0, count),
    );
    // Array.prototype.sort is stable: equal difficulties keep the order above.
    return taken.sort((a, b) => a.difficulty - b.difficulty);
  }

  shuffle<T>(list: readonly T[]): T[] {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(this.random() * (i + 1)));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }

  async remember(played: readonly QuizQuestion[], wrongIds: ReadonlySet<number>): Promise<void> {
    const storage = Storage.instance;
    let seen = storage.getStringList(PrefKeys.quizSeen);
    const missed = new Set(storage.getStringList(PrefKeys.quizMissed));
    for (const q of played) {
      const k = String(q.id);
      const at = seen.indexOf(k);
      if (at >= 0) seen.splice(at, 1);
      seen.push(k);
      if (wrongIds.has(q.id)) missed.add(k);
      else missed.delete(k);
    }
    if (seen.length > seenLimit) seen = seen.slice(seen.length - seenLimit);
    await storage.setStringList(PrefKeys.quizSeen, seen);
    await storage.setStringList(PrefKeys.quizMissed, [...missed]);
  }

  // The results queue ----------------------------------------------------------------------

  /** Rounds of the signed-in player still waiting to be scored. */
  get pendingCount(): number {
    const me = this.player();
    if (me === null) return 0;
    return this._readPending().filter((r) => r.user === me).length;
  }

  /**
   * Keeps a round in the queue with a new id, for the signed-in player, before anything is sent: whatever
   * happens to the app or the answers after this, the round is sent (with that id, so it is counted once)
   * as that player. Null when nobody is signed in: nothing is kept for another account.
   */
  async enqueue(answers: readonly QuizAnswer[]): Promise<string | null> {
    const me = this.player();
    if (me === null) return null;
    const id = this.newId();
    const entry: PendingRound = { round_id: id, user: me, answers: answers.map((a) => a.toJson()) };
    const pending = this._rawPending();
    pending.push(JSON.stringify(entry));
    await Storage.instance.setStringList(
      PrefKeys.quizPending,
      pending.slice(Math.max(0, pending.length - pendingLimit)),
    );
    this._changed();
    return id;
  }

  /** Sends the queue and gives the answer to the round `id`; null while it still waits in the queue. */
  async send(id: string): Promise<QuizResult | null> {
    this._kept.delete(id);
    await this.flushPending();
    const outcome = this._outcomes.get(id);
    this._outcomes.delete(id);
    if (outcome?.error) throw outcome.error;
    if (outcome) return QuizResult.fromJson(QuizService.body(outcome.result));
    return null;
  }

  /**
   * Scores a round: kept first (`enqueue`), then sent. Gives null when it waits in the queue. Signed out,
   * it goes to the service as it is, which refuses it.
   */
  async submit(answers: readonly QuizAnswer[]): Promise<QuizResult | null> {
    const id = await this.enqueue(answers);
    if (id !== null) return this.send(id);
    await this.flushPending();
    return QuizResult.fromJson(
      QuizService.body(
        await this.api.post(Endpoints.quizResult, { answers: answers.map((a) => a.toJson()) }),
      ),
    );
  }

  /**
   * Why the round `id` is still in the queue after its last send: 'no answer' (it may have been scored: a
   * service that counts a `round_id` once counts it once when it goes again), 'refused', or null (not sent).
   */
  keptBecause(id: string): KeptBecause | null {
    return this._kept.get(id) ?? null;
  }

  /** Gives the rounds kept under any of `from` to the player `to` (the key of an account changed form). */
  async adoptRounds(from: readonly string[], to: string): Promise<void> {
    const old = new Set(from.filter((k) => k !== to));
    const rounds = this._readPending();
    if (!rounds.some((r) => old.has(r.user))) return;
    await this._writePending(rounds.map((r) => (old.has(r.user) ? { ...r, user: to } : r)));
  }

  /** Forgets the rounds of `player` (an account that was deleted). */
  async dropRounds(player: string): Promise<void> {
    const rounds = this._readPending();
    if (!rounds.some((r) => r.user === player)) return;
    await this._writePending(rounds.filter((r) => r.user !== player));
  }

  /** Sends the signed-in player's queued rounds, oldest first; one flush runs at a time. */
  flushPending(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    const run = async () => {
      try {
        do {
          this._again = false;
          await this._flushOnce();
        } while (this._again);
      } finally {
        this._flushing = null;
        this._scheduleRetry();
      }
    };
    this._flushing = run();
    return this._flushing;
  }

  private async _flushOnce(): Promise<void> {
    // A round goes out only with its own player's session: the token read with the player is the one
    // every send carries, and a sign-out or another sign-in meanwhile ends the flush before the next send.
    const me = this.player();
    const token = this.api.token;
    if (me === null) return;
    const sameSession = () => this.player() === me && this.api.token === token;
    const tried = new Set<string>();
    for (;;) {
      if (!sameSession()) return;
      // Re-read each time: a round may have been added or delivered since.
      const next = this._readPending().find((r) => r.user === me && !tried.has(r.round_id));
      if (!next) return;
      tried.add(next.round_id);
      let result: unknown;
      try {
        result = await this.api.post(Endpoints.quizResult, {
          round_id: next.round_id,
          answers: next.answers,
        });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (keepsRound(e)) {
          this._kept.set(next.round_id, e.status === 0 ? 'no answer' : 'refused');
          return;
        }
        this._outcomes.set(next.round_id, { error: e });
        await this._removePending(next.round_id);
        continue;
      }
      this._outcomes.set(next.round_id, { result });
      this._noteProfile(me, result);
      this._backoff = backoffFirstMs;
      await this._removePending(next.round_id);
    }
  }

  private _scheduleRetry(): void {
    const timers = this.timers;
    if (!timers) return;
    if (this._retry !== null) timers.clear(this._retry);
    this._retry = null;
    if (this.pendingCount === 0) {
      this._backoff = backoffFirstMs;
      return;
    }
    const wait = this._backoff;
    this._backoff = Math.min(backoffMaxMs, this._backoff * 2);
    this._retry = timers.set(() => {
      this._retry = null;
      void this.flushPending();
    }, wait);
  }

  private _rawPending(): string[] {
    return Storage.instance.getStringList(PrefKeys.quizPending);
  }

  /**
   * The queue as rounds. An entry of the older form (a bare list of answers) gets an id and the signed-in
   * player and is stored back before it is sent; an entry that is not a round is dropped.
   */
  private _readPending(): PendingRound[] {
    const raw = this._rawPending();
    const out: PendingRound[] = [];
    const me = this.player();
    let rewrite = false;
    let keepAsIs = false;
    for (const text of raw) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        rewrite = true;
        continue;
      }
      if (isAnswerList(value)) {
        if (me === null) {
          // Whose it is shows only once someone signs in; leave the queue as it is until then.
          keepAsIs = true;
          continue;
        }
        out.push({ round_id: this.newId(), user: me, answers: value });
        rewrite = true;
      } else if (
        isObject(value) &&
        typeof value.round_id === 'string' &&
        typeof value.user === 'string' &&
        isAnswerList(value.answers)
      ) {
        out.push({ round_id: value.round_id, user: value.user, answers: value.answers });
      } else {
        rewrite = true;
      }
    }
    if (rewrite && !keepAsIs) {
      // The write is in memory at once (preferences are read synchronously), so the ids given above hold.
      void Storage.instance.setStringList(
        PrefKeys.quizPending,
        out.map((r) => JSON.stringify(r)),
      );
    }
    return out;
  }

  private async _removePending(roundId: string): Promise<void> {
    await this._writePending(this._readPending().filter((r) => r.round_id !== roundId));
  }

  private async _writePending(rounds: readonly PendingRound[]): Promise<void> {
    await Storage.instance.setStringList(
      PrefKeys.quizPending,
      rounds.map((r) => JSON.stringify(r)),
    );
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }

  // Profile, board, reports ----------------------------------------------------------------

  /** The player's profile: the service's answer of the last minutes when there is one, unless `refresh`. */
  async me(refresh = false): Promise<QuizProfile> {
    const player = this.player();
    const kept = this._profile;
    const age = kept ? this.now() - kept.at : -1;
    if (!refresh && kept?.player === player && age >= 0 && age < profileFreshMs) return kept.value;
    const asked = this.now();
    const r = await this.api.get(Endpoints.quizMe, { forceRefresh: true });
    const value = QuizProfile.fromJson(QuizService.body(r.data));
    if (!r.fromCache && this.player() === player) this._profile = { player, value, at: asked };
    return value;
  }

  // A round's answer has the profile after it; an answer without one leaves the next read to ask.
  private _noteProfile(player: string, result: unknown): void {
    const given = QuizService.body(result).profile;
    this._profile = isObject(given) ? { player, value: QuizProfile.fromJson(given), at: this.now() } : null;
  }

  async leaderboard(allTime: boolean): Promise<Leaderboard> {
    const r = await this.api.get(Endpoints.quizLeaderboard, {
      query: allTime ? { period: 'all' } : null,
      forceRefresh: true,
    });
    return Leaderboard.fromJson(QuizService.body(r.data));
  }

  async report(id: number, reason: string): Promise<void> {
    await this.api.post(Endpoints.quizReport, { id, reason });
  }
}
