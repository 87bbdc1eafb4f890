/*
 * Runs a ViewerSession against an in-memory file store and fetches that finish only when told to,
 * checking which temporary files remain after loads, disposal and reattachment. A test starts a
 * load, lets it reach its parked fetch, then releases that fetch by index or has the session abort
 * it. The store is the shared state: fetches write to it and the assertions read what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles, setFiles } from '@/platform/files';
import { ViewerInfo } from '@/models/viewer';
import { ViewerSession } from '@/ui/reader/viewer_session';

let fs: FakeFiles;
beforeEach(() => {
  fs = new FakeFiles();
  setFiles(fs);
});
afterEach(() => setFiles(null));

const temps = () => [...fs.data.keys()].filter((p) => p.startsWith('/temp/'));
const info = (over: Record<string, unknown> = {}) =>
  ViewerInfo.fromJson({ package_id: 42, level: 'locked', url: 'http://127.0.0.1:9/view', ...over });

/** A content service whose fetches wait until released or cancelled, each writing its file first. */
function slowContent() {
  const waiting: { path: string; release: () => void }[] = [];
  let n = 0;
  return {
    waiting,
    content: {
      viewer: async () => info(),
      fetchViewerPdf: (_i: ViewerInfo, signal: AbortSignal) => {
        const path = `/temp/orv_view_42_${n++}.pdf`;
        // Written before the promise settles, so a cancelled load has a file it could leave
        // behind.
        fs.put(path, '%PDF');
        return new Promise<string>((resolve, reject) => {
          const cancel = () => {
            // The fetch removes its own file here, because a rejected fetch never gives the
            // session a path to release.
            fs.data.delete(path);
            reject(new DOMException('cancelled', 'AbortError'));
          };
          signal.addEventListener('abort', cancel);
          waiting.push({
            path,
            release: () => {
              // The next load aborts the old token even after its fetch has finished. Still
              // listening, cancel would delete the file before the document closes, and the order
              // test would record "close 0".
              signal.removeEventListener('abort', cancel);
              resolve(path);
            },
          });
        });
      },
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('ViewerSession', () => {
  it('a second load cancels the first, and only its file is shown', async () => {
    const { content, waiting } = slowContent();
    const s = new ViewerSession(content, 42);
    const first = s.load();
    await settle();
    const second = s.load();
    await settle();
    // Resolves although its fetch was rejected: load swallows an AbortError.
    await first;
    expect(waiting).toHaveLength(2);
    waiting[1].release();
    await second;
    expect(s.file).toBe(waiting[1].path);
    expect(s.error).toBeNull();
    expect(temps()).toEqual([waiting[1].path]);
  });

  it('a load deletes the file shown before, after closing its document', async () => {
    const { content, waiting } = slowContent();
    const s = new ViewerSession(content, 42);
    const order: string[] = [];
    const first = s.load();
    await settle();
    waiting[0].release();
    await first;
    s.onCreated({ setPage: () => {}, close: async () => void order.push(`close ${temps().length}`) });
    const next = s.load();
    await settle();
    // Closed while its file was still there; the file went after.
    expect(order).toEqual(['close 1']);
    expect(temps()).toEqual([waiting[1].path]);
    waiting[1].release();
    await next;
  });

  it('leaving mid-fetch or while shown leaves no file', async () => {
    const { content, waiting } = slowContent();
    const s = new ViewerSession(content, 42);
    const run = s.load();
    await settle();
    await s.dispose();
    await run;
    expect(temps()).toEqual([]);
    const again = s.attach();
    await settle();
    // Index 1, since the cancelled fetch keeps index 0.
    waiting[1].release();
    await again;
    expect(temps()).toHaveLength(1);
    await s.dispose();
    expect(temps()).toEqual([]);
  });

  it('the panel shows from page freePages on, only once rendered', async () => {
    const s = new ViewerSession(
      { viewer: async () => info({ free_pages: 2 }), fetchViewerPdf: async () => '/temp/x' },
      1,
    );
    fs.put('/temp/x', '%PDF');
    await s.load();
    // Must follow load, which resets page to 0. With 2 free pages, 2 >= 2 is already past them,
    // but ready stays false until onRendered.
    s.onPageChanged(2);
    expect(s.pastPreview).toBe(false);
    s.onRendered(5);
    expect(s.pastPreview).toBe(true);
    s.onPageChanged(1);
    expect(s.pastPreview).toBe(false);
  });
});
