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

/** Streams the PDF of `info` into a new temporary file and gives its path; on any failure no file stays. */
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
  const path = joinPath(files().dir('temp'), `${VIEW_PREFIX}${info.packageId}_${Date.now()}.pdf`);
  let status = 0;
  let type = '';
  try {
    const res = await api.transport.download({
      path: url,
      headers: api.authHeaders(),
      file: path,
      signal,
      receiveTimeoutMs: 180_000,
      onHead: (head) => {
        status = head.status;
        type = head.headers['content-type'] ?? '';
        // A refusal or a web page is not written at all.
        if (status >= 400 || !type.toLowerCase().includes('pdf')) throw new _Refused();
      },
      onProgress,
    });
    status = res.status;
    type = res.headers['content-type'] ?? type;
  } catch (e) {
    await dropFile(path);
    if (!(e instanceof _Refused)) {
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
  if (status >= 200 && status < 400 && type.toLowerCase().includes('pdf') && files().exists(path)) {
    return path;
  }
  await dropFile(path);
  throw status === 403
    ? new ApiException({ message: ViewerMessages.forbidden, code: 'forbidden', status })
    : new ApiException({ message: ViewerMessages.badFile, code: 'bad_file', status });
}

class _Refused extends Error {}

/** Deletes the temporary copies in the temp directory (a run that ended with the viewer open leaves one). */
export async function clearViewerCopies(): Promise<void> {
  const fs = files();
  const entries = await fs.list(fs.dir('temp')).catch(() => []);
  await Promise.all(
    entries.filter((e) => !e.isDirectory && e.name.startsWith(VIEW_PREFIX)).map((e) => dropFile(e.path)),
  );
}
