/*
 * Checks when the quiz service's code is loaded and what callers see before, during and after
 * that. Each case passes QuizOnDemand its own loader, so a load can be counted, made to fail once
 * or answered with the real module. Storage is reopened over new fake preferences before each
 * case, because the rounds waiting there decide whether a flush loads anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakePreferences } from '@/platform/preferences';
import { FetchTransport } from '@/platform/transport';
import { QuizOnDemand } from '@/services/quiz_on_demand';
import type { QuizSubject } from '@/models/quiz';
import * as real from '@/services/quiz_service';

type Module = typeof real;

/** The real module, with a service whose network calls answer from here. */
function moduleWith(over: Partial<real.QuizService>): Module {
  class Answering extends real.QuizService {
    constructor(...args: ConstructorParameters<typeof real.QuizService>) {
      super(...args);
      // Assigned after super() as the instance's own properties, so they win over the prototype
      // methods of the same name while the rest of the class runs as it is.
      Object.assign(this, over);
    }
  }
  return { ...real, QuizService: Answering };
}

const pending = (user: string) =>
  JSON.stringify({ round_id: 'r1', user, answers: [{ id: 1, choice: 0, ms: 900 }] });

let prefs: FakePreferences;
beforeEach(async () => {
  prefs = new FakePreferences();
  await Storage.initForTests({ prefs });
});

const api = () => new ApiClient(new FetchTransport({ baseUrl: 'http://127.0.0.1:9' }));

describe('the quiz service fetched on first use', () => {
  it('a flush with no round waiting fetches nothing; one with rounds fetches the code and sends them', async () => {
    const flushPending = vi.fn(async () => undefined);
    const load = vi.fn(async () => moduleWith({ flushPending }));
    const quiz = new QuizOnDemand(api(), Math.random, { player: () => 'amina' }, load);
    await quiz.flushPending();
    expect(load).not.toHaveBeenCalled();
    // One entry is enough to start the load: the check before it looks at the length of the stored
    // list, not at whose rounds are in it.
    await Storage.instance.setStringList(PrefKeys.quizPending, [pending('amina')]);
    await quiz.flushPending();
    expect(load).toHaveBeenCalledTimes(1);
    expect(flushPending).toHaveBeenCalledTimes(1);
    expect(quiz.loaded).toBeInstanceOf(real.QuizService);
  });

  it('code that cannot come fails the call as offline, and the next call fetches again', async () => {
    const catalog = vi.fn(async () => [] as QuizSubject[]);
    // The second call gets a new load only because the failure clears the shared promise; a kept
    // rejection would be handed out again.
    const load = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(moduleWith({ catalog }));
    const quiz = new QuizOnDemand(api(), Math.random, {}, load);
    const failure = await quiz.catalog().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).offline).toBe(true);
    expect(await quiz.catalog(true)).toEqual([]);
    expect(catalog).toHaveBeenCalledWith(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('counts no waiting round until the code came, then tells its listeners the real count', async () => {
    await Storage.instance.setStringList(PrefKeys.quizPending, [pending('amina'), pending('other')]);
    const quiz = new QuizOnDemand(api(), Math.random, { player: () => 'amina' }, async () => real);
    const heard = vi.fn();
    quiz.addListener(heard);
    // This read also starts the load, so the listener has to be added before it.
    expect(quiz.pendingCount).toBe(0);
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(quiz.pendingCount).toBe(1);
    // Rounds and shuffles run on the code that came with the first list of questions.
    expect(quiz.shuffle([7])).toEqual([7]);
  });
});
