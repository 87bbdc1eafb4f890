import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers and frames, and a document whose visibility a test sets; `setVisibility` fires
 * `visibilitychange` as a browser does.
 */
export function hiddenDocumentRig(): { setVisibility(v: DocumentVisibilityState): void } {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    vi.useFakeTimers({
      now: 1_000_000,
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    visibility = 'visible';
  });
  afterEach(() => vi.useRealTimers());
  return {
    setVisibility(v) {
      visibility = v;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
