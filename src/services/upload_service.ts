import { ApiClient, ApiException } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { _date, _int, _map, _str } from '@/models/record';
import { Submission } from '@/models/uploads';
import type { FileHandle } from '@/platform/file_picker';

export interface SubmitRequest {
  title: string;
  /** Ids of the ticked categories, parents included. */
  categories: Iterable<number>;
  notes: string;
  fileName: string;
  file: FileHandle;
  onProgress?: (sent: number, total: number) => void;
  /** Aborting cancels the upload. */
  signal?: AbortSignal;
}

export const UNREADABLE_FILE = 'That file could not be read. Try another.';

/** Paper contributions for review. */
export class UploadService {
  constructor(readonly api: ApiClient) {}

  /** Sends the paper for review; gives the new submission's id (0 when the answer has none). */
  async submit(req: SubmitRequest): Promise<number> {
    let blob: Blob;
    try {
      // The picker's code came with the form that picked the file; the start of the app goes without it.
      const { filePicker } = await import('@/platform/file_picker');
      blob = await filePicker().blob(req.file);
    } catch (e) {
      throw new ApiException({ message: UNREADABLE_FILE, code: 'unreadable_file', cause: e });
    }
    const form = new FormData();
    form.append('title', req.title);
    if (req.notes !== '') form.append('description', req.notes);
    const ids = [...req.categories];
    if (ids.length > 0) form.append('categories', ids.join(','));
    form.append('file', blob, req.fileName);
    const answer = await this.api.postForm(form, req.onProgress, req.signal);
    return _int(_map(answer).id);
  }

  /** The credits earned by uploads and the user's submissions, newest first, never from the cache. */
  async mine(): Promise<{ credits: number; items: Submission[] }> {
    const { data } = await this.api.get(Endpoints.contributeMine, { allowCache: false });
    const j = _map(data);
    return { credits: _int(_map(j.credits).earned), items: Submission.listOf(j.items) };
  }
}
