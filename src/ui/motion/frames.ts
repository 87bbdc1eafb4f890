import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { usePageShown } from '@/ui/shell/page_hooks';

// One requestAnimationFrame loop for every drawn thing of the quiz. A drawing joins it only while it should
// move; with nobody joined no frame is requested at all.

export type FrameCallback = (now: number) => void;

const joined = new Set<FrameCallback>();
let pending: number | null = null;

// A hidden document runs no loop and no timer of ours: they stop when it hides, and whatever reads the clock
// catches up when it shows again.
const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function tick(now: number): void {
  pending = null;
  for (const cb of [...joined]) if (joined.has(cb)) cb(now);
  if (joined.size > 0 && !hidden()) pending = requestAnimationFrame(tick);
}

function requestTick(): void {
  if (pending === null && joined.size > 0 && !hidden()) pending = requestAnimationFrame(tick);
}

function cancelTick(): void {
  if (pending !== null) cancelAnimationFrame(pending);
  pending = null;
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => (hidden() ? cancelTick() : requestTick()));
}

/** Calls `cb` with each frame's timestamp until the returned function is called. */
export function joinFrames(cb: FrameCallback): () => void {
  joined.add(cb);
  requestTick();
  return () => {
    joined.delete(cb);
    if (joined.size === 0) cancelTick();
  };
}

/**
 * Calls `fn` every `ms` while the document is visible. Hidden, no timer runs; on return `fn` is called at
 * once, so a reader of the clock is right again before the next beat.
 */
export function everyWhileVisible(fn: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const run = () => {
    if (timer === null && !hidden()) timer = setInterval(fn, ms);
  };
  const halt = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const onChange = () => {
    if (hidden()) return halt();
    fn();
    run();
  };
  document.addEventListener('visibilitychange', onChange);
  run();
  return () => {
    halt();
    document.removeEventListener('visibilitychange', onChange);
  };
}

/**
 * The frame time rounded down to the shared drawing step, 30 a second. Every drawing moves on the same
 * frames, so on the frames between no canvas changes and the page hands nothing to the compositor: each
 * painted canvas is copied for it on every frame that anything changed.
 */
const drawStepMs = 1000 / 30;
export function drawStep(now: number): number {
  return Math.floor(now / drawStepMs) * drawStepMs;
}

/** How many drawings are in the loop now (tests). */
export function framesJoined(): number {
  return joined.size;
}

// The document's visibility, shared by every drawing. A page being left (pagehide comes first) draws
// nothing more: hiding its drawings then would only re-render them while the next page waits.
let leaving = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}
function subscribeVisibility(cb: () => void): () => void {
  document.addEventListener('visibilitychange', cb);
  return () => document.removeEventListener('visibilitychange', cb);
}
const documentVisible = () => leaving || document.visibilityState !== 'hidden';

// The system's reduce-motion setting.
const motionQuery = () =>
  typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
function subscribeMotion(cb: () => void): () => void {
  const q = motionQuery();
  q?.addEventListener?.('change', cb);
  return () => q?.removeEventListener?.('change', cb);
}
const reducedNow = () => !!motionQuery()?.matches;

/** True when the system asks for reduced motion: effects then show their end state at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, reducedNow, () => false);
}

function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOn(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return on;
}

/**
 * Whether the element should move now: its page is shown, the document is visible and the element is on
 * screen. Everything that animates asks this before it joins the frame loop or starts a timer.
 */
export function useShown(ref: RefObject<Element | null>): boolean {
  return useShowing(ref).shown;
}

/**
 * `useShown`, and whether the element is on screen at all. A canvas off screen is best hidden too: Chromium
 * hands every painted canvas to the compositor on each frame, drawn into or not.
 */
export function useShowing(ref: RefObject<Element | null>): { shown: boolean; onScreen: boolean } {
  const page = usePageShown();
  const visible = useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
  const onScreen = useOnScreen(ref);
  return { shown: page && visible && onScreen, onScreen };
}

/**
 * Runs `cb` on every frame while `active`. The callback is read through a ref, so it may change on every
 * render without leaving and rejoining the loop. It returns false when its animation is over: it then leaves
 * the loop until `active` or `run` changes (a new run of the animation).
 */
export function useFrames(active: boolean, cb: (now: number) => boolean | void, run: unknown = 0): void {
  const ref = useRef(cb);
  useEffect(() => {
    ref.current = cb;
  });
  useEffect(() => {
    if (!active) return;
    let leave: (() => void) | null = null;
    leave = joinFrames((now) => {
      if (ref.current(now) === false && leave) {
        leave();
        leave = null;
      }
    });
    return () => leave?.();
  }, [active, run]);
}

/**
 * Drops a selection left where nothing is being edited, such as the caret of a field on a page that has
 * gone. While one exists Chromium places it anew on every frame that anything animates, walking the
 * document to do so: in traces at 4× slow-down that cost more than the owl's animations themselves. It is
 * not always visible to `getSelection()` (a caret in a field's inner editor), so it is cleared unless the
 * learner is typing or has selected text.
 */
export function dropStrayCaret(): void {
  const active = document.activeElement;
  const editing =
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  const selection = window.getSelection?.();
  if (!editing && selection && selection.type !== 'Range') selection.removeAllRanges();
}
