import { useEffect, useState, type ReactNode } from 'react';
import { css } from '@/ui/motion/curves';
import { ChunkyButton as Chunky } from '@/ui/quiz/effects/chunky_button';

// The quiz pages' names for the effects: the chunky button's colours are given as `face` and `border`.
export { ConfettiBurst, SparkleBurst } from '@/ui/quiz/effects/bursts';
export { CountUp, PopIn, Shake } from '@/ui/quiz/effects/motion';
export { ShinyProgress } from '@/ui/quiz/effects/shiny_progress';
export { StreakFlame } from '@/ui/quiz/effects/streak_flame';

export interface ChunkyButtonProps {
  children: ReactNode;
  onPress?: (() => void) | null;
  face?: string | null;
  border?: string | null;
  solid?: boolean;
  height?: number | null;
  padding?: string;
  label?: string;
  className?: string;
  'aria-disabled'?: boolean;
}

export function ChunkyButton({ face, border, label, ...rest }: ChunkyButtonProps) {
  return <Chunky faceColor={face} borderColor={border} aria-label={label} {...rest} />;
}

/**
 * A bar's value that grows from 0 to `to` once, over `ms` with an ease-out-cubic curve: the value to draw
 * and the CSS transition of the fill's width that carries it there.
 */
export function useGrow(to: number, ms: number): { value: number; transition: string } {
  const [v, setV] = useState(0);
  useEffect(() => {
    // The 0 must be painted first, or CSS shows the end at once.
    let id = requestAnimationFrame(() => (id = requestAnimationFrame(() => setV(to))));
    return () => cancelAnimationFrame(id);
  }, [to]);
  return { value: v, transition: `width ${ms}ms ${css.easeOutCubic}` };
}
