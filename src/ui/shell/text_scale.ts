import { appLifecycle } from '@/platform/app_lifecycle';
import { textZoom } from '@/platform/text_zoom';

/** The range the system text size is held to; outside it the layouts break or the text is unreadable. */
const MIN_TEXT_SCALE = 0.9;
const MAX_TEXT_SCALE = 1.3;

const BASE_PX = 16;

function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The user's text size as a ratio of the standard 16 px, read from the `medium` keyword (unaffected by our CSS). */
function userTextScale(doc: Document = document): number {
  const probe = doc.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;line-height:1';
  probe.textContent = 'x';
  doc.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px / BASE_PX;
}

/**
 * Holds the text size between 0.9× and 1.3×. Text sizes are in rem, so the root font size is the one knob;
 * on a phone with the platform text zoom available, that zoom is clamped instead.
 */
async function applyTextScale(doc: Document = document): Promise<number> {
  try {
    const preferred = await textZoom().preferred();
    if (preferred !== null) {
      const clamped = clampTextScale(preferred);
      await textZoom().set(clamped);
      return clamped;
    }
  } catch {
    // Fall through to the web way.
  }
  const clamped = clampTextScale(userTextScale(doc));
  doc.documentElement.style.fontSize = `${BASE_PX * clamped}px`;
  return clamped;
}

/**
 * Applies the clamp now and again whenever the user's text size changes while the app runs: a browser's
 * setting moves the `medium` keyword (seen by a probe of that size); a phone's system setting is read again
 * when the app comes back to the foreground. Gives the stop.
 */
export function watchTextScale(doc: Document = document): () => void {
  void applyTextScale(doc);
  const stopResume = appLifecycle().onResume(() => void applyTextScale(doc));
  if (typeof ResizeObserver === 'undefined') return stopResume;
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;font-size:medium;width:1em;height:0';
  doc.body.appendChild(probe);
  let width = probe.getBoundingClientRect().width;
  const observer = new ResizeObserver(() => {
    const now = probe.getBoundingClientRect().width;
    if (now === width) return;
    width = now;
    void applyTextScale(doc);
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
    stopResume();
  };
}
