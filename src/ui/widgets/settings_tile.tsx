/*
 * Draws one settings row: a tinted icon box, a title with an optional subtitle, and something at
 * the end. Whether onTap is given decides if the row is a real button with a ripple or a plain
 * block.
 */
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { cssVar, withAlpha } from '@/core/theme';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

export interface SettingsTileProps {
  icon: string;
  title: string;
  subtitle?: string;
  /** A colour (#RRGGBB) for the icon and its box; primary when not given. */
  color?: string;
  /**
   * Takes the place of the chevron, which otherwise appears just on rows that can be tapped.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Outranks color: the icon and its box turn to the error colour even when a colour is given.
   */
  danger?: boolean;
}

export function SettingsTile({
  icon,
  title,
  subtitle,
  color,
  trailing,
  onTap,
  danger = false,
}: SettingsTileProps) {
  const fg = danger ? cssVar('error') : (color ?? cssVar('primary'));
  // Theme colours are CSS variables, so their tint is made in CSS from the matching rgb variable.
  // Null marks a caller's own hex colour, which withAlpha handles instead.
  const rgb = danger ? 'var(--orv-error-rgb)' : color ? null : 'var(--orv-primary-rgb)';
  // The non-null mark on color holds because rgb is null only when a colour was given and danger
  // is off.
  const badgeBg = rgb ? `rgba(${rgb}, 0.12)` : withAlpha(color!, 0.12);
  const body = (
    <>
      <span className="orv-settings-badge" style={{ color: fg, background: badgeBg }}>
        <Icon src={icon} size={20} />
      </span>
      <span className="orv-settings-text">
        <span className="orv-text-title-small">{title}</span>
        {subtitle && <span className="orv-text-body-small">{subtitle}</span>}
      </span>
      {(trailing || onTap) && (
        <span className="orv-settings-trailing">{trailing ?? <Icon src={chevronIcon} size={22} />}</span>
      )}
    </>
  );
  const cls = 'orv-settings-tile' + (danger ? ' orv-danger' : '');
  return onTap ? (
    <button type="button" className={cls + ' orv-pressable ion-activatable'} onClick={onTap}>
      {body}
      <IonRippleEffect />
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}
