import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clamp01, easeOutCubic, elasticOut } from '@/ui/motion/curves';
import { useFrames, useReducedMotion, useShown } from '@/ui/motion/frames';

const shakeMs = 420;
const popMs = 520;
const countMs = 1200;

/** Sideways offset of a shake at progress t: three decaying swings of up to 10 px. */
export function _shakeOffset(t: number): number {
  const p = clamp01(t);
  return (1 - p) * 10 * Math.sin(6 * Math.PI * p);
}

/** A pop-in's scale `ms` after it began: nothing during the delay, then an elastic pop over 520 ms. */
export function _popScale(ms: number, delay: number): number {
  if (ms <= delay) return 0;
  return elasticOut(clamp01((ms - delay) / popMs));
}

/** `n + 1` keyframes of a transform sampled over progress 0..1; the compositor runs straight lines between. */
function _sampled(n: number, at: (t: number) => string): Keyframe[] {
  return Array.from({ length: n + 1 }, (_, i) => ({ offset: i / n, transform: at(i / n) }));
}

/** Keeps an animation paused while its element is not shown; a cancelled one is not waited for. */
function usePausedWhileHidden(anim: Animation | null, shown: boolean): void {
  useLayoutEffect(() => {
    if (!anim) return;
    if (shown && anim.playState === 'paused') anim.play();
    else if (!shown && anim.playState === 'running') anim.pause();
  }, [anim, shown]);
}

/**
 * Shakes its child each time `trigger` changes to a new value that is not none. The swings are a transform
 * animation the compositor runs.
 */
export function Shake({ children, trigger }: { children: ReactNode; trigger?: number | null }) {
  const el = useRef<HTMLSpanElement>(null);
  const shown = useShown(el);
  const reduced = useReducedMotion();
  const [run, setRun] = useState(0);
  const seen = useRef(trigger);
  const [anim, setAnim] = useState<Animation | null>(null);
  useLayoutEffect(() => {
    if (trigger === seen.current) return;
    seen.current = trigger;
    if (trigger == null || reduced) return;
    setRun((n) => n + 1);
  }, [trigger, reduced]);
  useLayoutEffect(() => {
    const target = el.current;
    if (run === 0 || reduced || !target?.animate) return;
    const a = target.animate(
      _sampled(42, (t) => `translateX(${+_shakeOffset(t).toFixed(3)}px)`),
      { duration: shakeMs },
    );
    a.finished.catch(() => {});
    setAnim(a);
    return () => a.cancel();
  }, [run, reduced]);
  usePausedWhileHidden(anim, shown);
  return (
    <span ref={el} className="orv-shake">
      {children}
    </span>
  );
}

/**
 * Pops its child in once, with an overshoot, after `delay` milliseconds from when it is first shown; a
 * transform animation the compositor runs.
 */
export function PopIn({ children, delay = 0 }: { children: ReactNode; delay?: number }) {
  const el = useRef<HTMLDivElement>(null);
  const shown = useShown(el);
  const reduced = useReducedMotion();
  const [anim, setAnim] = useState<Animation | null>(null);
  const started = useRef(false);
  useLayoutEffect(() => {
    const target = el.current;
    if (!target || reduced || started.current || !shown) return;
    started.current = true;
    target.style.transform = '';
    if (!target.animate) return;
    const a = target.animate(
      _sampled(40, (t) => `scale(${+_popScale(delay + t * popMs, delay).toFixed(4)})`),
      { duration: popMs, delay, fill: 'backwards' },
    );
    a.finished.catch(() => {});
    setAnim(a);
  }, [shown, reduced, delay]);
  useLayoutEffect(() => () => anim?.cancel(), [anim]);
  usePausedWhileHidden(anim, shown);
  // Nothing shows before the pop begins.
  const style: CSSProperties = reduced || started.current ? {} : { transform: 'scale(0)' };
  return (
    <div ref={el} className="orv-pop-in" style={style}>
      {children}
    </div>
  );
}

/** A number counting up from what it shows to `value` over 1200 ms. */
export function CountUp({
  value,
  className,
  style,
  prefix = '',
  suffix = '',
}: {
  value: number;
  className?: string;
  style?: CSSProperties;
  prefix?: string;
  suffix?: string;
}) {
  const el = useRef<HTMLSpanElement>(null);
  const shown = useShown(el);
  const reduced = useReducedMotion();
  const anim = useRef({ from: 0, to: value, shown: 0, start: null as number | null });
  const text = (n: number) => `${prefix}${Math.round(n)}${suffix}`;
  useLayoutEffect(() => {
    const a = anim.current;
    a.from = a.shown;
    a.to = value;
    a.start = null;
    if (reduced) a.shown = value;
    if (el.current) el.current.textContent = text(a.shown);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, reduced, prefix, suffix]);
  useFrames(
    shown && !reduced,
    (now) => {
      const a = anim.current;
      a.start ??= now;
      const t = clamp01((now - a.start) / countMs);
      a.shown = a.from + (a.to - a.from) * easeOutCubic(t);
      // Only when the rounded number moved: the same text written again lays the card out anew.
      const next = text(a.shown);
      if (el.current && el.current.textContent !== next) el.current.textContent = next;
      if (t >= 1) return false;
    },
    value,
  );
  return <span ref={el} className={className} style={style} />;
}
