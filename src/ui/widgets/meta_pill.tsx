/*
 * Draws a short label with an optional icon, coloured by a CSS class made from its tone.
 */
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

/** The colour tone of pills and notices. */
export type PillTone = 'neutral' | 'ok' | 'warn' | 'live' | 'brand';
/**
 * Shares its name with the type above, as types and values do not clash. A new tone goes into the
 * union, the keys and the values list, and needs its orv-tone- style.
 */
export const PillTone = Object.freeze({
  neutral: 'neutral',
  ok: 'ok',
  warn: 'warn',
  live: 'live',
  brand: 'brand',
  values: ['neutral', 'ok', 'warn', 'live', 'brand'] as readonly PillTone[],
});

export interface MetaPillProps {
  label: string;
  icon?: string;
  tone?: PillTone;
}

export function MetaPill({ label, icon, tone = 'neutral' }: MetaPillProps) {
  return (
    <span className={`orv-pill orv-tone-${tone}`}>
      {icon && <Icon src={icon} size={13} />}
      <span className="orv-pill-label">{label}</span>
    </span>
  );
}
