/*
 * Carries out `NativeHttp` calls with `fetch`: each exchange goes through `open`, which logs the
 * request and turns a failed fetch into a coded rejection. `request` and `upload` read the whole
 * body and shape it in `answer`, while `download` streams it into a file from `files()`. Transfers
 * keep an `AbortController` under their id while they run, which is how `cancel` reaches them;
 * plain requests have none.
 */
import { files } from '@/platform/files';
import type {
  NativeHead,
  NativeHttp,
  NativeHttpAnswer,
  NativeHttpRequest,
  NativeTransferEvents,
} from '@/platform/native_transport';

// Native HTTP for tests: the plugins' exchanges done with this process's fetch, so the native transport runs
// against the same loopback service as the web one. Like the plugins, a request cannot be aborted, a download
// writes only a 2xx body (appending only to a 206), and failures are rejections with a code.

function rejection(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * `fetch` gives names in lower case: `content-type` becomes `Content-Type` here, and `etag`
 * becomes `Etag`.
 */
function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // The plugins hand back header names as the server wrote them.
  h.forEach((value, name) => (out[name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase())] = value));
  return out;
}

function isJson(h: Headers): boolean {
  return (h.get('content-type') ?? '').includes('application/json');
}

export class FakeNativeHttp implements NativeHttp {
  readonly calls: NativeHttpRequest[] = [];
  private readonly running = new Map<string, AbortController>();

  private async open(r: NativeHttpRequest, init: RequestInit, signal?: AbortSignal): Promise<Response> {
    this.calls.push(r);
    try {
      return await fetch(r.url, {
        method: r.method,
        headers: r.headers,
        redirect: 'follow',
        signal,
        ...init,
      });
    } catch (e) {
      // An aborted fetch rejects too; the signal tells it from a failed connection.
      if (signal?.aborted) throw rejection('CANCELLED', 'Cancelled.');
      throw rejection('ConnectException', e instanceof Error ? e.message : 'Failed.');
    }
  }

  private async answer(res: Response, binary: boolean): Promise<NativeHttpAnswer> {
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    let data: unknown = binary ? Buffer.from(bytes).toString('base64') : text;
    // JSON is parsed even when `binary` was asked for; a blank body would make the parser throw,
    // so it keeps the value from above.
    if (isJson(res.headers) && text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: res.status, headers: headersOf(res.headers), url: res.url, data };
  }

  async request(r: NativeHttpRequest): Promise<NativeHttpAnswer> {
    return this.answer(await this.open(r, { body: r.body }), r.binary === true);
  }

  async download(
    r: Parameters<NativeHttp['download']>[0],
    events: NativeTransferEvents,
  ): Promise<NativeHead & { written: number }> {
    const controller = new AbortController();
    this.running.set(r.id, controller);
    try {
      const res = await this.open(r, {}, controller.signal);
      const head = { status: res.status, headers: headersOf(res.headers), url: res.url };
      events.onHead?.(head);
      if (res.status < 200 || res.status > 299 || !res.body) {
        // Drops the unread body. No file is opened on this way out, so one already at `r.path`
        // stays as it was.
        await res.body?.cancel();
        return { ...head, written: 0 };
      }
      // -1 when no length is sent. Resuming at byte 600 of 1000, a 206 carries 400 bytes: `total`
      // is 400 and `written` runs from 0 to 400.
      const total = Number(res.headers.get('content-length') ?? -1);
      // A 200 brings the whole file even when only the rest was asked for, so appending it would
      // repeat the kept bytes.
      const sink = await files().openWrite(r.path, { append: r.append && res.status === 206 });
      let written = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (e) {
            throw controller.signal.aborted
              ? rejection('CANCELLED', 'Cancelled.')
              : rejection('IOException', String(e));
          }
          if (step.done) break;
          try {
            await sink.write(step.value);
          } catch (e) {
            throw rejection('FILE', String(e));
          }
          written += step.value.length;
          events.onProgress?.(written, total);
        }
      } finally {
        // Runs after a cancel or failure too: closing keeps the chunks written so far, which a
        // later append can build on.
        await sink.close();
      }
      return { ...head, written };
    } finally {
      this.running.delete(r.id);
    }
  }

  async upload(
    r: Parameters<NativeHttp['upload']>[0],
    events: NativeTransferEvents,
  ): Promise<NativeHttpAnswer> {
    const controller = new AbortController();
    this.running.set(r.id, controller);
    try {
      const form = new FormData();
      let total = 0;
      for (const p of r.parts) {
        if ('value' in p) {
          form.append(p.name, p.value);
          // Counts contents only, not the multipart framing: the text `abc` and a 5-byte file make
          // 8.
          total += p.value.length;
        } else {
          const bytes = Buffer.from(p.base64, 'base64');
          form.append(p.name, new Blob([bytes], { type: p.contentType }), p.filename);
          total += bytes.length;
        }
      }
      // The plugin reports progress as it writes the body; a small body is written at once.
      const pending = this.open(r, { body: form }, controller.signal);
      events.onProgress?.(total, total);
      // Awaited inside the try, so the id stays cancellable until the answer is read.
      return await this.answer(await pending, false);
    } finally {
      this.running.delete(r.id);
    }
  }

  async cancel(id: string): Promise<void> {
    // An unknown or finished id does nothing.
    this.running.get(id)?.abort();
  }
}
