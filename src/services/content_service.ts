import { _cacheKey, ApiClient, ApiException } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { Storage } from '@/core/storage';
import { Membership, RemoteConfig } from '@/models/account';
import { _map, _str } from '@/models/record';
import { HomeFeed } from '@/models/home';
import { Lesson } from '@/models/lessons';
import { LiveClass, MyClasses } from '@/models/classes';
import { Page, Term } from '@/models/catalogue';
import { Paper } from '@/models/papers';
import { CheckoutSession, type CheckoutStatus, Tier, type TiersAnswer } from '@/models/membership';
import type { ViewerInfo } from '@/models/viewer';

/** Home's feed read saved-first: the copy kept on the phone, then the service's answer. */
export interface HomeRead {
  /** The kept copy, as soon as it is read; null when there is none. */
  saved: Promise<HomeFeed | null>;
  answer: Promise<{ feed: HomeFeed; fromCache: boolean }>;
}

export interface LessonsQuery {
  category: string;
  search?: string;
  orderBy?: string;
  page?: number;
  perPage?: number;
  refresh?: boolean;
}

export interface PapersQuery {
  board?: string;
  category?: string;
  orderBy?: string;
  page?: number;
  refresh?: boolean;
  search?: string;
}

// WARNING: the feed's paging counts on 20 per page; the service's own default may differ.
const _perPage = 20;

function papersQuery(q: PapersQuery): Record<string, unknown> {
  return {
    search: q.search ?? '',
    board: q.board ?? '',
    category: q.category ?? '',
    orderby: q.orderBy ?? 'date',
    page: q.page ?? 1,
    per_page: _perPage,
  };
}

// What a start without a connection shows: the notice and the catalogue's first page.
Storage.keepOffline(Endpoints.config, _cacheKey(Endpoints.packages, papersQuery({})));

/** Reads the catalogue: papers, one paper, categories and the remote configuration. */
export class ContentService {
  // Begun with the app, taken by Home's first load; the token it was asked with.
  private _homeAhead: { read: HomeRead; token: string | null } | null = null;

  constructor(private readonly api: ApiClient) {}

  /** GET /config with the cache allowed; any failure gives the fallback. */
  async config(): Promise<RemoteConfig> {
    try {
      const { data } = await this.api.get(Endpoints.config);
      return RemoteConfig.fromJson(_map(data));
    } catch (e) {
      if (e instanceof ApiException) return RemoteConfig.fallback;
      throw e;
    }
  }

  /** The /config answer kept on the phone, read without asking the service; null when none. */
  async savedConfig(): Promise<RemoteConfig | null> {
    const kept = await Storage.instance.readCache(_cacheKey(Endpoints.config));
    return kept ? RemoteConfig.fromJson(_map(kept.body)) : null;
  }

  /** GET /config as `config`, but null on a failure, so the caller keeps what it has. */
  async configAnswer(): Promise<RemoteConfig | null> {
    try {
      const { data } = await this.api.get(Endpoints.config);
      return RemoteConfig.fromJson(_map(data));
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  /** One page of the catalogue. Empty filters are dropped by the client. */
  async papers(q: PapersQuery = {}): Promise<Page<Paper>> {
    const { data } = await this.api.get(Endpoints.packages, {
      query: papersQuery(q),
      forceRefresh: q.refresh ?? false,
    });
    return Page.fromJson(_map(data), Paper);
  }

  /** The full record of one paper (cached and revalidated). */
  async paper(id: number): Promise<Paper> {
    const { data } = await this.api.get(Endpoints.package(id));
    return Paper.fromJson(_map(data));
  }

  async categories({ all = false }: { all?: boolean } = {}): Promise<Term[]> {
    const { data } = await this.api.get(Endpoints.categories, {
      query: all ? { all: 1 } : undefined,
    });
    return Term.listOf(_map(data)['categories']);
  }

  // Lessons.

  /** One page of recorded lessons; empty filters are dropped by the client. */
  async lessons(q: LessonsQuery): Promise<Page<Lesson>> {
    const { data } = await this.api.get(Endpoints.videos, {
      query: {
        search: q.search ?? '',
        category: q.category,
        orderby: q.orderBy ?? 'date',
        page: q.page ?? 1,
        per_page: q.perPage ?? _perPage,
      },
      forceRefresh: q.refresh ?? false,
    });
    return Page.fromJson(_map(data), Lesson);
  }

  async lessonCategories(): Promise<Term[]> {
    const { data } = await this.api.get(Endpoints.videoCategories);
    return Term.listOf(_map(data)['categories']);
  }

  /** The full record of one lesson (cached and revalidated). */
  async lesson(id: number): Promise<Lesson> {
    const { data } = await this.api.get(Endpoints.video(id));
    return Lesson.fromJson(_map(data));
  }

  // ---- live classes

  /** One page of upcoming or past classes. */
  async classes(q: {
    when: 'upcoming' | 'past';
    page?: number;
    refresh?: boolean;
  }): Promise<Page<LiveClass>> {
    const { data } = await this.api.get(Endpoints.classes, {
      query: { when: q.when, page: q.page ?? 1 },
      forceRefresh: q.refresh ?? false,
    });
    return Page.fromJson(_map(data), LiveClass);
  }

  /** Always asked afresh: seats, the room and the booking change by the minute. */
  async liveClass(id: number): Promise<LiveClass> {
    const { data } = await this.api.get(Endpoints.liveClass(id), { forceRefresh: true });
    return LiveClass.fromJson(_map(data));
  }

  /** Books a seat; a paid class fails with a payment-needed ApiException carrying `checkout_url`. */
  async registerForClass(id: number): Promise<LiveClass> {
    const data = await this.api.post(Endpoints.classRegister(id));
    return LiveClass.fromJson(_map(_map(data)['class']));
  }

  /** The user's booked or taught classes, never from the cache (bookings must be current). */
  async myClasses(teaching: boolean): Promise<MyClasses> {
    const { data } = await this.api.get(Endpoints.meClasses, {
      query: { as: teaching ? 'teacher' : 'student' },
      allowCache: false,
    });
    return MyClasses.fromJson(_map(data));
  }

  // ---- membership and checkout

  /** The plans on sale with the user's membership; always asked afresh (prices and quotas change). */
  async tiers(): Promise<TiersAnswer> {
    const { data } = await this.api.get(Endpoints.tiers, { forceRefresh: true });
    const j = _map(data);
    return { membership: Membership.fromJson(_map(j.membership)), tiers: Tier.listOf(j.tiers) };
  }

  /** Opens a payment for a plan over a period. */
  async startCheckout(days: number, tierId: number): Promise<CheckoutSession> {
    const data = await this.api.post(Endpoints.checkout, {
      tier_id: Math.trunc(tierId),
      days: Math.trunc(days),
    });
    return CheckoutSession.fromJson(_map(data));
  }

  /** Where a payment stands; never from the cache. */
  async checkoutStatus(txRef: string): Promise<CheckoutStatus> {
    const { data } = await this.api.get(Endpoints.checkoutStatus(txRef), { allowCache: false });
    const j = _map(data);
    return { status: _str(j.status) || 'pending', membership: Membership.fromJson(_map(j.membership)) };
  }

  // Home page.

  /** GET /home, cache allowed; a body that is not an object reads as empty sections. */
  async home(forceRefresh = false): Promise<{ feed: HomeFeed; fromCache: boolean }> {
    const { data, fromCache } = await this.api.get(Endpoints.home, { forceRefresh });
    return { feed: HomeFeed.fromJson(_map(data)), fromCache };
  }

  /** Asks for /home now, so that Home's first load finds it on its way (see `takeHome`). */
  startHome(): void {
    if (this._homeAhead) return;
    const read = this._readHome();
    // Its failure is the page's to show.
    read.answer.catch(() => undefined);
    this._homeAhead = { read, token: this.api.token };
  }

  /** The read `startHome` began, once, unless a sign-in or sign-out came since; otherwise a new one. */
  takeHome(): HomeRead {
    const ahead = this._homeAhead;
    this._homeAhead = null;
    return ahead && ahead.token === this.api.token ? ahead.read : this._readHome();
  }

  private _readHome(): HomeRead {
    let gotSaved: (feed: HomeFeed | null) => void = () => undefined;
    const saved = new Promise<HomeFeed | null>((resolve) => (gotSaved = resolve));
    let savedFeed: HomeFeed | null = null;
    const answer = (async () => {
      try {
        const { data, fromCache } = await this.api.get(Endpoints.home, {
          onSaved: (body) => {
            savedFeed = body === null ? null : HomeFeed.fromJson(_map(body));
            gotSaved(savedFeed);
          },
        });
        // The kept copy again (a 304, or no answer): already read.
        if (fromCache && savedFeed) return { feed: savedFeed, fromCache };
        return { feed: HomeFeed.fromJson(_map(data)), fromCache };
      } finally {
        gotSaved(null); // a read that failed before the copy
      }
    })();
    return { saved, answer };
  }

  // ---- online viewer

  /** Never from the cache: the viewer must not show stale access rights. */
  async viewer(id: number): Promise<ViewerInfo> {
    const { data } = await this.api.get(Endpoints.viewer(id), { allowCache: false });
    // The viewer's code comes with the page that asks; the start of the app goes without it.
    const { ViewerInfo } = await import('@/models/viewer');
    return ViewerInfo.fromJson(data);
  }

  /** The PDF copy of `info` in a new temporary file; see `fetchViewerPdf`. */
  async fetchViewerPdf(
    info: ViewerInfo,
    signal: AbortSignal,
    onProgress?: (received: number, total: number) => void,
  ): Promise<string> {
    const { fetchViewerPdf } = await import('@/services/viewer_info');
    return fetchViewerPdf(this.api, info, signal, onProgress);
  }
}
