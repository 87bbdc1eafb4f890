import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clamp01, easeOutCubic, elasticOut } from '@/ui/quiz/effects/curves';
import { useFrames, useReducedMotion, useShown } from '@/ui/quiz/effects/frames';

export const shakeMs = 420;
export const popMs = 520;
export const countMs = 1200;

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

/** Shakes its child each time `trigger` changes to a new value that is not none. */
export function Shake({ children, trigger }: { children: ReactNode; trigger?: number | null }) {
  const el = useRef<HTMLSpanElement>(null);
  const shown = useShown(el);
  const reduced = useReducedMotion();
  const [run, setRun] = useState(0);
  const seen = useRef(trigger);
  const start = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (trigger === seen.current) return;
    seen.current = trigger;
    if (trigger == null || reduced) return;
    start.current = null;
    setRun((n) => n + 1);
  }, [trigger, reduced]);
  useFrames(
    run > 0 && shown && !reduced,
    (now) => {
      start.current ??= now;
      const t = (now - start.current) / shakeMs;
      if (el.current) el.current.style.transform = t >= 1 ? '' : `translateX(${_shakeOffset(t)}px)`;
      if (t >= 1) return false;
    },
    run,
  );
  return (
    <span ref={el} className="orv-shake">
      {children}
    </span>
  );
}

/** Pops its child in once, with an overshoot, after `delay` milliseconds. */
export function PopIn({ children, delay = 0 }: { children: ReactNode; delay?: number }) {
  const el = useRef<HTMLDivElement>(null);
  const shown = useShown(el);
  const reduced = useReducedMotion();
  const state = useRef<{ start: number | null; done: boolean }>({ start: null, done: false });
  const style: CSSProperties = reduced || state.current.done ? {} : { transform: 'scale(0)' };
  useFrames(shown && !reduced, (now) => {
    const s = state.current;
    if (s.done) return false;
    s.start ??= now;
    const ms = now - s.start;
    const scale = _popScale(ms, delay);
    if (el.current) el.current.style.transform = `scale(${scale})`;
    if (ms >= delay + popMs) {
      s.done = true;
      if (el.current) el.current.style.transform = '';
      return false;
    }
  });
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
      if (el.current) el.current.textContent = text(a.shown);
      if (t >= 1) return false;
    },
    value,
  );
  return <span ref={el} className={className} style={style} />;
}
