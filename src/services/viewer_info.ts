import { ApiException, offlineKinds, type ApiClient } from '@/core/api_client';
import type { ViewerInfo } from '@/models/viewer';
import { files, joinPath } from '@/platform/files';
import { TransportError } from '@/platform/transport';

/** How the viewer closed: `download` when the learner asked to keep the paper offline. */
export enum ViewerOutcome {
  download = 'download',
}

export const ViewerMessages = Object.freeze({
  noUrl: 'This paper cannot be read online.',
  forbidden: 'Your access to this paper has changed. Pull to refresh and try again.',
  badFile: 'The paper could not be opened. Please try again.',
  offline: 'No connection. Reading online needs data; downloaded papers work offline.',
  failed: 'The paper could not be loaded. Please try again.',
});

/** Temporary copies begin with this; a start deletes any a killed run left behind. */
const VIEW_PREFIX = 'orv_view_';

/** Deletes a file, whatever the file system says. */
export async function dropFile(path: string): Promise<void> {
  await files()
    .delete(path)
    .catch(() => {});
}

/**
 * This run's copy of one paper's file, kept after the viewer closes so reading it again costs a 304. It goes
 * when its grant ends, when the service no longer confirms it, or at the next start.
 */
interface Kept {
  key: string;
  path: string;
  etag: string;
  /** Viewers showing it now; a copy in use is never deleted. */
  users: number;
  /** When the link it came through runs out (ms since the epoch). */
  endsAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The copy reused for each file; and every copy not yet deleted, by path (a replaced one may be in use). */
const kept = new Map<string, Kept>();
const live = new Map<string, Kept>();

const keyOf = (info: ViewerInfo) => `${info.packageId}/${info.fileId}`;

/** Not reused any more; deleted now, or by its last viewer's release. */
function forget(k: Kept): Promise<void> {
  if (kept.get(k.key) === k) kept.delete(k.key);
  if (k.timer) clearTimeout(k.timer);
  k.timer = null;
  if (k.users > 0) return Promise.resolve();
  live.delete(k.path);
  return dropFile(k.path);
}

/** A viewer is done with `path`: a kept copy waits for its next reader until its grant ends; others go. */
export async function releaseViewerCopy(path: string): Promise<void> {
  const k = live.get(path);
  if (!k) return dropFile(path);
  k.users = Math.max(0, k.users - 1);
  if (k.users > 0) return;
  const left = k.endsAt - Date.now();
  if (kept.get(k.key) !== k || left <= 0) return forget(k);
  if (k.timer) clearTimeout(k.timer);
  k.timer = setTimeout(() => void forget(k), left);
}

/** As `releaseViewerCopy`, but the copy is not kept for another reading (the paper is being downloaded). */
export async function discardViewerCopy(path: string): Promise<void> {
  const k = live.get(path);
  if (k && kept.get(k.key) === k) kept.delete(k.key);
  return releaseViewerCopy(path);
}

/**
 * The PDF of `info` in a temporary file, and its path. This run's copy of the same file is reused when the
 * service confirms it unchanged (If-None-Match: 304); otherwise the body streams into a new file. On any
 * failure no new file stays. Hand the path back with `releaseViewerCopy`.
 */
export async function fetchViewerPdf(
  api: ApiClient,
  info: ViewerInfo,
  signal: AbortSignal,
  onProgress?: (received: number, total: number) => void,
): Promise<string> {
  const url = info.url ?? '';
  // Only a web address is fetched (with the token): anything else could read the phone's own files.
  if (url === '' || !/^https?:\/\//i.test(url)) {
    throw new ApiException({ message: ViewerMessages.noUrl, code: 'no_url', status: 0 });
  }
  const key = keyOf(info);
  let prior = kept.get(key);
  if (prior && prior.users === 0 && prior.endsAt <= Date.now()) {
    await forget(prior);
    prior = undefined;
  }
  const path = joinPath(files().dir('temp'), `${VIEW_PREFIX}${info.packageId}_${Date.now()}.pdf`);
  let status = 0;
  let type = '';
  let etag = '';
  try {
    const res = await api.transport.download({
      path: url,
      headers: { ...api.authHeaders(), ...(prior ? { 'If-None-Match': prior.etag } : {}) },
      file: path,
      signal,
      receiveTimeoutMs: 180_000,
      onHead: (head) => {
        status = head.status;
        if (status === 304 && prior) throw new _Unchanged();
        type = head.headers['content-type'] ?? '';
        // A refusal or a web page is not written at all.
        if (status >= 400 || !type.toLowerCase().includes('pdf')) throw new _Refused();
      },
      onProgress,
    });
    status = res.status;
    type = res.headers['content-type'] ?? type;
    etag = res.headers['etag'] ?? '';
  } catch (e) {
    await dropFile(path);
    if (e instanceof _Unchanged && prior) {
      if (files().exists(prior.path)) return reuse(prior, info);
      // Confirmed, but gone from the disk: once more, without the validator.
      await forget(prior);
      return fetchViewerPdf(api, info, signal, onProgress);
    }
    if (!(e instanceof _Refused) && !(e instanceof _Unchanged)) {
      if (e instanceof TransportError && e.kind === 'cancelled') throw e;
      if (signal.aborted) throw e;
      if (e instanceof TransportError && offlineKinds.has(e.kind)) {
        throw new ApiException({
          message: ViewerMessages.offline,
          code: 'network',
          status: 0,
          offline: true,
          cause: e,
        });
      }
      throw new ApiException({ message: ViewerMessages.failed, code: 'network', status: 0, cause: e });
    }
  }
  if (status >= 200 && status < 300 && type.toLowerCase().includes('pdf') && files().exists(path)) {
    // The service sent another file: the old copy is not this paper's any more.
    if (prior) await forget(prior);
    if (etag !== '' && info.expiresIn > 0) keep(key, path, etag, info);
    return path;
  }
  await dropFile(path);
  // Refused (the access changed, the link ran out) or unreadable: the copy is no longer confirmed either.
  if (prior) await forget(prior);
  throw status === 403
    ? new ApiException({ message: ViewerMessages.forbidden, code: 'forbidden', status })
    : new ApiException({ message: ViewerMessages.badFile, code: 'bad_file', status });
}

function keep(key: string, path: string, etag: string, info: ViewerInfo): void {
  const k = { key, path, etag, users: 1, endsAt: Date.now() + info.expiresIn * 1000, timer: null };
  kept.set(key, k);
  live.set(path, k);
}

/** The confirmed copy serves one more viewer, under the new link's grant. */
function reuse(k: Kept, info: ViewerInfo): string {
  if (k.timer) clearTimeout(k.timer);
  k.timer = null;
  k.users += 1;
  k.endsAt = Date.now() + Math.max(0, info.expiresIn) * 1000;
  return k.path;
}

class _Unchanged extends Error {}

class _Refused extends Error {}

/** Deletes the temporary copies in the temp directory (a run that ended with the viewer open leaves one). */
export async function clearViewerCopies(): Promise<void> {
  for (const k of live.values()) if (k.timer) clearTimeout(k.timer);
  kept.clear();
  live.clear();
  const fs = files();
  const entries = await fs.list(fs.dir('temp')).catch(() => []);
  await Promise.all(
    entries.filter((e) => !e.isDirectory && e.name.startsWith(VIEW_PREFIX)).map((e) => dropFile(e.path)),
  );
}
