/*
 * Covers the case where DownloadService cannot load its transfer code: the mocked module throws on
 * import, so a fetch must reject as an offline ApiException. Reading the library must not depend
 * on that code, so a paper saved beforehand is still found afterwards. Files and preferences are
 * fresh in-memory fakes for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakeFiles } from '@/platform/files';
import { FakePreferences } from '@/platform/preferences';
import { FetchTransport } from '@/platform/transport';
import { DownloadService } from '@/services/download_service';
import { Paper } from '@/models/papers';

// The transfer's code could not be fetched (offline on the web before the service worker holds the app).
vi.mock('@/services/download_transfer', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let fs: FakeFiles;
beforeEach(async () => {
  fs = new FakeFiles();
  await Storage.initForTests({ prefs: new FakePreferences(), files: fs });
});

describe('downloads whose code cannot come', () => {
  it('fail as offline, and the library still answers', async () => {
    await fs.init();
    // The library lists an entry while its file exists, so the file is written at the very path
    // the entry below names.
    await fs.writeText('/documents/papers/7-physics.pdf', '%PDF');
    const saved = JSON.stringify({
      id: 7,
      title: 'Physics',
      path: '/documents/papers/7-physics.pdf',
      bytes: 4,
      at: 1,
      kind: 'paper',
    });
    await Storage.instance.setStringList(PrefKeys.library, [saved]);
    const downloads = new DownloadService(
      new ApiClient(new FetchTransport({ baseUrl: 'http://127.0.0.1:9' })),
    );
    const paper = Paper.fromJson({ id: 8, title: 'Chemistry' });
    // The catch turns the rejection into a value to inspect; a fetch that wrongly succeeded would
    // fail the instance check.
    const failure = await downloads
      .fetch(paper, new AbortController().signal, null, () => {})
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).offline).toBe(true);
    expect(downloads.has(7)).toBe(true);
    expect(downloads.library.map((e) => e.id)).toEqual([7]);
  });
});
