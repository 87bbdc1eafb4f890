/*
 * Draws a message in the page with an icon and, when given, a title and a button. The status role
 * lets screen readers announce it without moving the focus.
 */
import type { CSSProperties } from 'react';
import { Icon } from '@/ui/widgets/icon';
import type { PillTone } from '@/ui/widgets/meta_pill';
import './widgets.css';

export interface NoticeCardProps {
  message: string;
  title?: string;
  icon: string;
  /**
   * Uses the same tone names as the pills but its own orv-notice- classes, so a new tone needs a
   * style for both.
   */
  tone?: PillTone;
  /**
   * Shown as a button when onAction is given too; either one alone draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** Outer margin, as CSS. */
  margin?: CSSProperties['margin'];
}

export function NoticeCard({
  message,
  title,
  icon,
  tone = 'neutral',
  actionLabel,
  onAction,
  margin,
}: NoticeCardProps) {
  return (
    <div className={`orv-notice orv-notice-${tone}`} style={{ margin }} role="status">
      <Icon src={icon} size={20} className="orv-notice-icon" />
      <div className="orv-notice-text">
        {title && <div className="orv-text-title-small orv-notice-title">{title}</div>}
        <div className="orv-text-body-small orv-notice-message">{message}</div>
      </div>
      {actionLabel && onAction && (
        <button type="button" className="orv-text-button orv-notice-action" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
