/*
 * Draws the heading of a section, with an optional coloured bar before it, a subtitle under it and
 * a button with a chevron after it. The optional parts are left out one by one, so a bare title is
 * enough.
 */
import type { CSSProperties } from 'react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { usePalette } from '@/core/theme';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

export interface SectionHeaderProps {
  title: string;
  /**
   * Also sets the height of the accent bar: 36 px beside two lines of text, 20 px beside the title
   * alone.
   */
  subtitle?: string;
  /**
   * Needs onAction as well, or no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** A colour (#RRGGBB) for the bar before the title. */
  accent?: string;
  padding?: CSSProperties['padding'];
}

export function SectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
  accent,
  padding,
}: SectionHeaderProps) {
  // Read even when no accent is given, because a hook must run on each render in the same order.
  const palette = usePalette();
  return (
    <div className="orv-section-header" style={{ padding }}>
      {accent && (
        <span
          className="orv-section-accent"
          style={{ height: subtitle ? 36 : 20, background: palette.gradientOf(accent).css }}
          aria-hidden="true"
        />
      )}
      <div className="orv-section-text">
        <h2 className="orv-text-title-medium orv-section-title">{title}</h2>
        {subtitle && <p className="orv-text-body-small orv-section-subtitle">{subtitle}</p>}
      </div>
      {actionLabel && onAction && (
        <button type="button" className="orv-text-button orv-section-action" onClick={onAction}>
          {actionLabel}
          <Icon src={chevronIcon} size={18} />
        </button>
      )}
    </div>
  );
}
