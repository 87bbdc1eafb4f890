import { useState, type CSSProperties, type ReactNode } from 'react';
import { fromHsl, onColor, toHsl, useColors, type ColorScheme } from '@/core/theme';
import { haptics } from '@/platform/haptics';
import '@/ui/quiz/effects/effects.css';

export interface ChunkyColors {
  face: string;
  border: string;
  /** The visible thickness under the face. */
  edge: string;
  label: string;
  letterSpacing: number;
}

/** The colours of a chunky button from its options and the theme's scheme. */
export function _chunkyColors(
  o: { enabled: boolean; solid: boolean; faceColor?: string | null; borderColor?: string | null },
  scheme: ColorScheme,
): ChunkyColors {
  const face = !o.solid
    ? (o.faceColor ?? scheme.surface)
    : o.enabled
      ? (o.faceColor ?? scheme.primary)
      : scheme.surfaceContainerHighest;
  const border = o.borderColor ?? (o.solid ? face : scheme.outlineVariant);
  let edge = border;
  if (o.solid) {
    const hsl = toHsl(face);
    edge = fromHsl({ ...hsl, l: Math.max(0, hsl.l - 0.14) });
  }
  // White or dark ink, whichever reads on the face: white alone fails on the dark theme's light fills.
  const label = !o.solid ? scheme.onSurface : o.enabled ? onColor(face) : scheme.onSurfaceVariant;
  return { face, border, edge, label, letterSpacing: o.solid ? 0.6 : 0 };
}

export interface ChunkyButtonProps {
  children: ReactNode;
  /** None disables the button. */
  onPress?: (() => void) | null;
  faceColor?: string | null;
  borderColor?: string | null;
  /** A filled call to action (true) or a light tile (false). */
  solid?: boolean;
  /** Fixed height of the face; none lets the content decide. */
  height?: number | null;
  /** Inside the face, as CSS padding. */
  padding?: string;
  className?: string;
  'aria-label'?: string;
  'aria-pressed'?: boolean;
  /** Takes no press for now but keeps its look (a button that is about to be ready). */
  'aria-disabled'?: boolean;
}

/** A thick button whose face rests 4 above its darker edge and sinks onto it while pressed. */
export function ChunkyButton({
  children,
  onPress,
  faceColor,
  borderColor,
  solid = false,
  height,
  padding = '12px 16px',
  className,
  ...aria
}: ChunkyButtonProps) {
  const scheme = useColors();
  const enabled = !!onPress;
  const pressable = enabled && !aria['aria-disabled'];
  const [pressed, setPressed] = useState(false);
  const c = _chunkyColors({ enabled, solid, faceColor, borderColor }, scheme);
  const down = pressed && pressable;
  const style = {
    '--orv-chunky-face': c.face,
    '--orv-chunky-border': c.border,
    '--orv-chunky-edge': c.edge,
    '--orv-chunky-label': c.label,
    '--orv-chunky-icon': solid && enabled ? '#FFFFFF' : scheme.onSurfaceVariant,
    letterSpacing: `${c.letterSpacing}px`,
    height: height != null ? height + 4 : undefined,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`orv-chunky${down ? ' orv-chunky-down' : ''}${className ? ` ${className}` : ''}`}
      disabled={!enabled}
      style={style}
      {...aria}
      onPointerDown={() => pressable && setPressed(true)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      onClick={() => {
        if (!onPress || !pressable) return;
        void haptics().selection();
        onPress();
      }}
    >
      <span className="orv-chunky-edge">
        <span
          className={`orv-chunky-face${height != null ? ' orv-chunky-fixed' : ''}`}
          style={{ padding, height: height ?? undefined }}
        >
          {children}
        </span>
      </span>
    </button>
  );
}
