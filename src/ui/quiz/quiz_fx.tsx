/*
 * Draws shared pieces of the quiz screens: a pressable button with a coloured edge, animation
 * wrappers, a progress bar and a flame. Button and bar colours fall back to the theme when the
 * caller passes none, and movement is left to CSS. The components hold no state; useGrow does, and
 * its result can be fed to ShinyProgress.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { fromHsl, onColor, toHsl, useColors, usePalette } from '@/core/theme';

// The quiz's building blocks in a still form: the presses sink and things pop in, but the sparkles,
// confetti and the burning flame come with the quiz's effects work.

export interface ChunkyButtonProps {
  children: ReactNode;
  onPress?: (() => void) | null;
  face?: string | null;
  border?: string | null;
  solid?: boolean;
  height?: number | null;
  padding?: CSSProperties['padding'];
  label?: string;
  className?: string;
}

/**
 * Takes 0.14 off the HSL lightness and stops at 0, so 0.50 gives 0.36 and 0.10 gives 0.
 */
function darker(color: string): string {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, l: Math.max(0, hsl.l - 0.14) });
}

export function ChunkyButton({
  children,
  onPress,
  face,
  border,
  solid = false,
  height,
  padding = '12px 16px',
  label,
  className,
}: ChunkyButtonProps) {
  const colors = useColors();
  // A missing or null onPress is what disables the button; there is no separate prop for it. A
  // solid button then also ignores the caller's face colour.
  const enabled = !!onPress;
  const faceColor = solid
    ? enabled
      ? (face ?? colors.primary)
      : colors.surfaceContainerHighest
    : (face ?? colors.surface);
  const borderColor = border ?? (solid ? faceColor : colors.outlineVariant);
  // A solid face doubles as its own default border, so the edge needs a darker shade to stand out;
  // an outlined button reuses its border colour.
  const edge = solid ? darker(faceColor) : borderColor;
  const text = solid ? (enabled ? onColor(faceColor) : colors.onSurfaceVariant) : colors.onSurface;
  return (
    <button
      type="button"
      className={'orv-chunky' + (solid ? ' orv-chunky-solid' : '') + (className ? ' ' + className : '')}
      disabled={!enabled}
      aria-label={label}
      onClick={() => onPress?.()}
      style={{ '--edge': edge, minHeight: height ? height + 4 : undefined } as CSSProperties}
    >
      <span
        className="orv-chunky-face"
        style={{ background: faceColor, borderColor, color: text, padding, height: height ?? undefined }}
      >
        {children}
      </span>
    </button>
  );
}

/** Shakes its child once each time `trigger` takes a new value. */
export function Shake({ trigger, children }: { trigger: number | null; children: ReactNode }) {
  // A new key makes React remount the wrapper, which restarts a CSS animation on it but also
  // discards any state inside the children. Null and 0 leave the class off.
  return (
    <div key={trigger ?? 'none'} className={trigger ? 'orv-shake' : undefined}>
      {children}
    </div>
  );
}

export function PopIn({ delay = 0, children }: { delay?: number; children: ReactNode }) {
  return (
    <div className="orv-pop-in" style={{ animationDelay: `${delay}ms` }}>
      {children}
    </div>
  );
}

export function CountUp({
  value,
  prefix = '',
  suffix = '',
  className,
}: {
  value: number;
  prefix?: string;
  suffix?: string;
  className?: string;
}) {
  return <span className={className}>{`${prefix}${value}${suffix}`}</span>;
}

export function ShinyProgress({
  value,
  color,
  height = 16,
  label,
}: {
  value: number;
  color?: string | null;
  height?: number;
  label?: string;
}) {
  const colors = useColors();
  // NaN would pass straight through Math.min and Math.max into the width, so non-finite input
  // becomes 0 first; 1.4 is cut to 1 and fills the bar.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="orv-shiny"
      style={{ height, background: colors.surfaceContainerHighest }}
      role="progressbar"
      aria-label={label ?? 'Progress'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div className="orv-shiny-fill" style={{ width: `${v * 100}%`, background: color ?? colors.primary }} />
    </div>
  );
}

export function StreakFlame({ active, size }: { active: boolean; size: number }) {
  const colors = useColors();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2c1 4-3 5-3 9a3 3 0 0 0 6 0c0-1-.5-2-1-3 3 1 5 4 5 7a7 7 0 0 1-14 0c0-6 6-8 7-13z"
        fill={active ? '#F97316' : colors.outlineVariant}
      />
      <path
        d="M12 14c1 1.5 2 2.5 2 4a2 2 0 0 1-4 0c0-1.5 1-2.5 2-4z"
        fill={active ? '#FACC15' : colors.surface}
      />
    </svg>
  );
}

/** Stand-in: the sparkles of a right answer are drawn by the effects work. */
export function SparkleBurst(_props: { color: string }) {
  return null;
}

/** Stand-in: the confetti of a good round is drawn by the effects work. */
export function ConfettiBurst() {
  return null;
}

/** A value that grows from 0 to `to` once, over `ms`. */
export function useGrow(to: number, ms: number): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    // The first render returns 0 and the target follows 30 ms later, so a width bound to the value
    // has a start and an end to move between. A new target or an unmount cancels the waiting
    // timer.
    const id = setTimeout(() => setV(to), 30);
    return () => clearTimeout(id);
  }, [to, ms]);
  return v;
}

export function useQuizPalette() {
  return usePalette();
}
