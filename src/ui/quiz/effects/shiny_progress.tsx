import { type CSSProperties } from 'react';
import { usePalette } from '@/core/theme';
import { clamp01, css } from '@/ui/motion/curves';
import { useReducedMotion } from '@/ui/motion/frames';
import '@/ui/quiz/effects/effects.css';

/** A glossy progress bar; a new value slides the fill there with a slight overshoot. */
export function ShinyProgress({
  value,
  color,
  height = 16,
  label,
  transition,
}: {
  value: number;
  color?: string | null;
  height?: number;
  label?: string;
  /** The fill's CSS transition, in place of the slide with an overshoot. */
  transition?: string;
}) {
  const palette = usePalette();
  const reduced = useReducedMotion();
  const v = clamp01(Number.isFinite(value) ? value : 0);
  const fill: CSSProperties = {
    width: `${v * 100}%`,
    background: color ?? palette.success,
    // CSS does not transition the first paint, so a new bar shows its value at once.
    transition: reduced ? 'none' : (transition ?? `width 450ms ${css.easeOutBack}`),
  };
  return (
    <div
      className="orv-shiny"
      style={{ height }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <div className="orv-shiny-fill" style={fill}>
        <span className="orv-shiny-gloss" />
      </div>
    </div>
  );
}
