import { ChangeNotifier } from '@/core/notifier';
import { PrefKeys, Storage } from '@/core/storage';
import type {
  DownloadRequest,
  Transport,
  TransportRequest,
  TransportResponse,
  UploadRequest,
} from '@/platform/transport';
import { TransportError } from '@/platform/transport';

/** What the learner's data went on. */
export type DataUse = 'papers' | 'lessons' | 'reading' | 'app';

export const dataUses: readonly DataUse[] = ['papers', 'lessons', 'reading', 'app'];

export type DataUsage = Readonly<Record<DataUse, number>>;

/** Where the meter keeps its month; `Storage` in the app, a variable in tests. */
export interface MeterStore {
  read(): string | null;
  write(text: string): void;
}

const preferencesStore: MeterStore = {
  read: () => {
    try {
      return Storage.instance.getString(PrefKeys.dataMeter);
    } catch {
      return null; // no storage yet (a test, or a request before the start opened it): counted in memory
    }
  },
  write: (text) => {
    try {
      void Storage.instance.setString(PrefKeys.dataMeter, text).catch(() => {});
    } catch {
      // as above
    }
  },
};

const zero = (): Record<DataUse, number> => ({ papers: 0, lessons: 0, reading: 0, app: 0 });

/** "2027-01": the calendar month of `d` where the phone is. */
export function monthOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

// The viewer's temporary copies carry this prefix; every other file is a paper for the library.
const readingFile = /(^|\/)orv_view_[^/]*$/;

const utf8 = new TextEncoder();

/** Bytes of a decoded answer: its Content-Length where sent (what came over the wire), else its JSON's. */
export function answerBytes(res: Pick<TransportResponse, 'headers' | 'data'>): number {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared >= 0 && res.headers['content-length'] !== undefined)
    return declared;
  if (res.data === null || res.data === undefined) return 0;
  return utf8.encode(typeof res.data === 'string' ? res.data : JSON.stringify(res.data)).length;
}

/**
 * This month's bytes received, by use, kept on the phone. A new calendar month starts from nothing at its
 * first use. Writes and notifications are held to one a second: a download reports every chunk.
 */
export class DataMeter extends ChangeNotifier {
  private _month = '';
  private _bytes = zero();
  private _loaded = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly store: MeterStore = preferencesStore,
    private readonly now: () => Date = () => new Date(),
    private readonly holdMs = 1000,
  ) {
    super();
  }

  /** This month's figures. */
  get usage(): DataUsage {
    this._current();
    return { ...this._bytes };
  }

  get total(): number {
    const u = this.usage;
    return u.papers + u.lessons + u.reading + u.app;
  }

  /** The month the figures are for, as "2027-01". */
  get month(): string {
    this._current();
    return this._month;
  }

  add(use: DataUse, bytes: number): void {
    if (!(bytes > 0)) return;
    this._current();
    this._bytes[use] += Math.round(bytes);
    this._timer ??= setTimeout(() => this.flush(), this.holdMs);
  }

  /** Writes and tells the listeners now (the page shows, a test reads). */
  flush(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.store.write(JSON.stringify({ month: this._month, ...this._bytes }));
    this.notifyListeners();
  }

  private _current(): void {
    const month = monthOf(this.now());
    if (!this._loaded) {
      this._loaded = true;
      const kept = parse(this.store.read());
      if (kept && kept.month === month) this._bytes = kept.bytes;
      this._month = month;
      return;
    }
    if (month === this._month) return;
    this._month = month;
    this._bytes = zero();
    // Read from a view's render too: the listeners hear of it later.
    this._timer ??= setTimeout(() => this.flush(), this.holdMs);
  }

  /** `inner`, with every byte it receives counted: papers and reading by the file written, the rest as the app. */
  count(inner: Transport): Transport {
    return new CountingTransport(inner, this);
  }
}

function parse(text: string | null): { month: string; bytes: Record<DataUse, number> } | null {
  if (text === null) return null;
  try {
    const j: unknown = JSON.parse(text);
    if (typeof j !== 'object' || j === null) return null;
    const o = j as Record<string, unknown>;
    const bytes = zero();
    for (const use of dataUses) {
      const n = o[use];
      bytes[use] = typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
    }
    return { month: typeof o.month === 'string' ? o.month : '', bytes };
  } catch {
    return null;
  }
}

class CountingTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly meter: DataMeter,
  ) {}

  get baseUrl(): string {
    return this.inner.baseUrl;
  }

  private async answered<T extends TransportResponse>(p: Promise<T>): Promise<T> {
    try {
      const res = await p;
      this.meter.add('app', answerBytes(res));
      return res;
    } catch (e) {
      // A refusal's body came over the wire too.
      if (e instanceof TransportError && e.response) this.meter.add('app', answerBytes(e.response));
      throw e;
    }
  }

  request(req: TransportRequest): Promise<TransportResponse> {
    return this.answered(this.inner.request(req));
  }

  upload(req: UploadRequest): Promise<TransportResponse> {
    return this.answered(this.inner.upload(req));
  }

  async stream(req: TransportRequest): Promise<TransportResponse<AsyncIterable<Uint8Array>>> {
    const res = await this.inner.stream(req);
    const meter = this.meter;
    const body = res.data;
    return {
      ...res,
      data: {
        async *[Symbol.asyncIterator]() {
          for await (const chunk of body) {
            meter.add('app', chunk.length);
            yield chunk;
          }
        },
      },
    };
  }

  async download(req: DownloadRequest): Promise<TransportResponse<{ written: number; appended: boolean }>> {
    const use: DataUse = readingFile.test(req.file) ? 'reading' : 'papers';
    let counted = 0;
    const onProgress = (written: number, total: number) => {
      if (written > counted) this.meter.add(use, written - counted);
      counted = Math.max(counted, written);
      req.onProgress?.(written, total);
    };
    const res = await this.inner.download({ ...req, onProgress });
    if (res.data.written > counted) this.meter.add(use, res.data.written - counted);
    return res;
  }
}
