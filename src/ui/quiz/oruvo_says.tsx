import { useLayoutEffect, useRef } from 'react';
import { clamp01 } from '@/ui/motion/curves';
import { useFrames, useReducedMotion, useShown } from '@/ui/motion/frames';
import '@/ui/quiz/oruvo.css';

/** Whole characters (grapheme clusters), so typing never shows half an emoji. */
export function _characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return Array.from(text);
}

/** Typing time: 22 ms a character, between 300 and 2400 ms. */
export function _durationFor(text: string): number {
  return Math.min(2400, Math.max(300, 22 * _characters(text).length));
}

/** The part of `text` shown at typing progress `value` (0..1). */
export function _typed(text: string, value: number): string {
  const chars = _characters(text);
  return chars.slice(0, Math.round(chars.length * clamp01(value))).join('');
}

/** The tail pointing left at the owl, painted behind the bubble over its whole area. */
function _BubbleTail() {
  return <span className="orv-says-tail" aria-hidden="true" />;
}

/**
 * The owl's speech bubble; its text types itself in. The full text, laid out invisibly under the typed part,
 * gives the bubble its final size from the start and is what screen readers read.
 */
export function OruvoSays({ text }: { text: string }) {
  const root = useRef<HTMLDivElement>(null);
  const typed = useRef<HTMLSpanElement>(null);
  const shown = useShown(root);
  const reduced = useReducedMotion();
  const run = useRef<{ text: string; start: number | null; done: boolean }>({
    text,
    start: null,
    done: false,
  });

  useLayoutEffect(() => {
    run.current = { text, start: null, done: reduced };
    if (typed.current) typed.current.textContent = reduced ? text : '';
  }, [text, reduced]);

  useFrames(
    shown && !reduced,
    (now) => {
      const r = run.current;
      if (r.done) return false;
      r.start ??= now;
      const value = clamp01((now - r.start) / _durationFor(r.text));
      const part = _typed(r.text, value);
      // Only when a character was added: even the same text written again lays the box out anew.
      if (typed.current && typed.current.textContent !== part) typed.current.textContent = part;
      if (value >= 1) {
        r.done = true;
        return false;
      }
    },
    text,
  );

  return (
    <div ref={root} className="orv-says">
      <_BubbleTail />
      <div className="orv-says-bubble orv-text-body-medium">
        <span className="orv-says-full">{text}</span>
        <span ref={typed} className="orv-says-typed" aria-hidden="true" />
      </div>
    </div>
  );
}
