import { config } from '@/core/config';
import { DataMeter } from '@/core/data_meter';
import { Endpoints } from '@/core/endpoints';
import { Storage, type CachedBody } from '@/core/storage';
import { _map, _str, _stripTags, isObject } from '@/models/record';
import { transport as appTransport } from '@/platform/app_transport';
import { TransportError, type Transport, type TransportResponse } from '@/platform/transport';

export interface ApiResult {
  data: unknown;
  fromCache: boolean;
  /** The saved copy, confirmed unchanged by the service (a 304). */
  revalidated?: boolean;
}

export interface ApiExceptionFields {
  message: string;
  code?: string;
  status?: number;
  data?: Record<string, unknown>;
  offline?: boolean;
  /** The failure underneath (a transport error), kept so a cancellation can be told apart. */
  cause?: unknown;
}

/** The one failure of every service call; `message` is ready to show. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number;
  readonly data: Record<string, unknown>;
  readonly offline: boolean;

  constructor(f: ApiExceptionFields) {
    super(f.message, f.cause === undefined ? undefined : { cause: f.cause });
    this.name = 'ApiException';
    this.code = f.code ?? 'error';
    this.status = f.status ?? 0;
    this.data = f.data ?? {};
    this.offline = f.offline ?? false;
  }

  get needsPayment(): boolean {
    return this.status === 402 || this.code === 'payment_required';
  }

  get isAuth(): boolean {
    return this.status === 401 || this.code === 'not_signed_in';
  }

  /** The failure of a request that could not reach the service. */
  static offline(cause?: unknown): ApiException {
    return new ApiException({
      message: ApiMessages.offline,
      code: 'offline',
      status: 0,
      offline: true,
      cause,
    });
  }
}

export const ApiMessages = Object.freeze({
  generic: 'Something went wrong.',
  offline: 'No connection. Showing what was saved on this phone.',
  network: 'Could not reach Oruvo E-Learning. Please try again.',
});

/** A success answer of the service is a JSON object or list; a text is some other server's page. */
function isJsonContainer(value: unknown): boolean {
  return isObject(value) || Array.isArray(value);
}

// A captive portal's login page answers 200 with HTML: treated as no answer at all.
function notTheService(): TransportError {
  return new TransportError('badResponse', "The answer is not the service's JSON.");
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The response-cache key: the path, and the non-empty query entries sorted as "k=v" texts. */
export function _cacheKey(path: string, query?: Record<string, unknown> | null): string {
  if (!query) return path;
  const parts = Object.entries(query)
    .filter(([, v]) => present(v) && _str(v) !== '')
    .map(([k, v]) => `${k}=${_str(v)}`)
    .sort();
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** The query without null or empty-text entries; null when nothing is left. */
export function _clean(query?: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!query) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) if (present(v) && v !== '') out[k] = v;
  return Object.keys(out).length === 0 ? null : out;
}

/** Maps an answer of status 400 or more (or a server error) through the service's error envelope. */
export function _toException(
  response: Pick<TransportResponse, 'data'> & { status?: number | null },
): ApiException {
  const status = response.status ?? 0;
  const body = response.data;
  if (!isObject(body)) return new ApiException({ message: ApiMessages.generic, code: 'error', status });
  const raw = body.message;
  const stripped = typeof raw === 'string' && raw.trim() !== '' ? _stripTags(raw) : '';
  // A message of tags alone would show as nothing: use the generic sentence.
  const message = stripped === '' ? ApiMessages.generic : stripped;
  const code = (typeof body.code === 'string' ? body.code : 'error').replace('orv_', '');
  return new ApiException({ message, code, status, data: isObject(body.data) ? _map(body.data) : {} });
}

/** Transport failures that mean no connection (the answer never came). */
export const offlineKinds: ReadonlySet<string> = new Set([
  'connectionError',
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
]);
const unansweredKinds = new Set(['connectTimeout', 'receiveTimeout']);

export function _fromTransportError(failure: unknown): ApiException {
  if (failure instanceof ApiException) return failure;
  if (failure instanceof TransportError) {
    if (failure.response) return _toException(failure.response);
    if (offlineKinds.has(failure.kind)) return ApiException.offline(failure);
  }
  return new ApiException({ message: ApiMessages.network, code: 'network', status: 0, cause: failure });
}

/** The body of an answer below 400; an empty one is null, a text that is not JSON is refused. */
function _success(response: TransportResponse): unknown {
  if (response.status >= 400) throw _toException(response);
  if (response.data !== null && !isJsonContainer(response.data)) throw _fromTransportError(notTheService());
  return response.data;
}

export interface GetOptions {
  query?: Record<string, unknown> | null;
  allowCache?: boolean;
  forceRefresh?: boolean;
  /**
   * Called once the saved copy is read (null when there is none), before the service answers. The caller
   * shows it at once, so the request then waits for the service's own answer instead of giving the copy
   * after `staleAfter`.
   */
  onSaved?: (body: unknown) => void;
}

/** How long a GET with a saved copy waits for the service before it gives the copy (a stalled link). */
const staleAfterMs = 1500;

const stale = Symbol('stale');

/** The only way to the REST service: bearer token, response cache with entity tags, error mapping. */
export class ApiClient {
  /** WARNING: secret. Never log it or put it in an address. */
  token: string | null = null;
  /** Counts what every request, stream and download receives; the media players add theirs. */
  readonly meter = new DataMeter();
  readonly transport: Transport;
  /**
   * False from a request the service left unanswered (saved copies are shown meanwhile) until its next
   * answer of any kind.
   */
  answering = true;
  private readonly _answeringListeners = new Set<(answering: boolean) => void>();

  constructor(
    transport?: Transport,
    readonly staleAfter = staleAfterMs,
  ) {
    this.transport = this.meter.count(transport ?? appTransport(config.apiBase));
  }

  authHeaders(): Record<string, string> {
    return this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
  }

  /** Calls `listener` whenever `answering` changes; gives the function that unsubscribes. */
  onAnswering(listener: (answering: boolean) => void): () => void {
    this._answeringListeners.add(listener);
    return () => this._answeringListeners.delete(listener);
  }

  private _setAnswering(value: boolean): void {
    if (value === this.answering) return;
    this.answering = value;
    for (const l of [...this._answeringListeners]) l(value);
  }

  private async _send(req: Parameters<Transport['request']>[0]): Promise<TransportResponse> {
    try {
      const response = await this.transport.request(req);
      this._setAnswering(true);
      return response;
    } catch (failure) {
      // Left unanswered; a refused connection is the phone's own offline failure.
      if (failure instanceof TransportError && !failure.response && unansweredKinds.has(failure.kind)) {
        this._setAnswering(false);
      }
      throw failure;
    }
  }

  /**
   * A GET through the response cache. With a saved copy, a service that has not answered within
   * `staleAfter` (at once while it is known not to answer) gives the copy; the request goes on and its
   * answer is stored for the next read.
   */
  async get(path: string, opts: GetOptions = {}): Promise<ApiResult> {
    const { query = null, allowCache = true, forceRefresh = false, onSaved } = opts;
    const storage = Storage.instance;
    const key = _cacheKey(path, query);
    // An answer that arrives after a sign-in or sign-out belongs to the session that asked: not stored.
    const token = this.token;
    const sameSession = () => this.token === token;
    let cached = allowCache ? await storage.readCache(key) : null;
    const headers = { ...this.authHeaders() };
    if (cached?.etag && !forceRefresh) headers['If-None-Match'] = cached.etag;

    // Serving the saved copy is a use, counted for the eviction; the file itself is left as it is.
    const served = async (entry: CachedBody): Promise<ApiResult> => {
      if (sameSession()) storage.touchCache(key);
      return { data: entry.body, fromCache: true };
    };

    // Offline, a server error or an answer that is not the service's: whatever was saved, however old,
    // beats an error.
    const fallback = async (failure: unknown): Promise<ApiResult> => {
      cached ??= await storage.readCache(key);
      if (!cached) throw _fromTransportError(failure);
      this._setAnswering(false);
      return served(cached);
    };

    const answer = (async (): Promise<ApiResult> => {
      let response: TransportResponse;
      try {
        response = await this._send({ method: 'GET', path, query: _clean(query), headers });
      } catch (failure) {
        return fallback(failure);
      }
      if (response.status === 304 && cached) return { ...(await served(cached)), revalidated: true };
      if (response.status >= 400) throw _toException(response);
      if (response.status !== 304 && !isJsonContainer(response.data)) return fallback(notTheService());
      const etag = response.headers['etag'] ?? null;
      if (allowCache && sameSession()) await storage.writeCache(key, response.data, etag);
      return { data: response.data, fromCache: false };
    })();
    if (!cached || forceRefresh) {
      if (onSaved && !forceRefresh) onSaved(null);
      return answer;
    }

    if (onSaved) {
      if (sameSession()) storage.touchCache(key);
      onSaved(cached.body);
      // The copy is on screen: only the banner of a service that does not answer waits for the bound.
      const quiet = setTimeout(() => this._setAnswering(false), this.answering ? this.staleAfter : 0);
      return answer.finally(() => clearTimeout(quiet));
    }

    const saved = cached;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = new Promise<typeof stale>((resolve) => {
      timer = setTimeout(() => resolve(stale), this.answering ? this.staleAfter : 0);
    });
    try {
      const first = await Promise.race([answer, wait]);
      if (first !== stale) return first;
    } finally {
      clearTimeout(timer);
    }
    answer.catch(() => undefined); // only fills the cache now
    this._setAnswering(false);
    return served(saved);
  }

  async post(path: string, body?: Record<string, unknown> | null): Promise<unknown> {
    let response: TransportResponse;
    try {
      response = await this._send({
        method: 'POST',
        path,
        json: body ?? undefined,
        headers: this.authHeaders(),
      });
    } catch (failure) {
      throw _fromTransportError(failure);
    }
    return _success(response);
  }

  /** Aborting `signal` cancels the upload; the failure then counts as a cancellation. */
  async postForm(
    form: FormData,
    onProgress?: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<unknown> {
    let response: TransportResponse;
    try {
      response = await this.transport.upload({
        path: Endpoints.contribute,
        form,
        headers: this.authHeaders(),
        onProgress,
        signal,
        sendTimeoutMs: 600_000,
        receiveTimeoutMs: 120_000,
      });
    } catch (failure) {
      throw _fromTransportError(failure);
    }
    return _success(response);
  }
}
