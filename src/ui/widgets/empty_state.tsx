/*
 * Draws an icon, a title and optional further content for a place that has nothing else to show.
 * It keeps no state: the caller decides when it appears and what the button does.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { Icon } from '@/ui/widgets/icon';
import './widgets.css';

export interface EmptyStateProps {
  /**
   * Handed to Icon as its src, so SVG markup and an address both work.
   */
  icon: string;
  title: string;
  message?: string;
  /**
   * The button needs this and onAction; with just one of them it is left out.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** More ways on, below the action. */
  children?: ReactNode;
}

export function EmptyState({ icon, title, message, actionLabel, onAction, children }: EmptyStateProps) {
  return (
    <div className="orv-empty">
      <div className="orv-empty-inner">
        <div className="orv-empty-badge">
          <Icon src={icon} size={34} />
        </div>
        <h2 className="orv-text-title-large orv-empty-title">{title}</h2>
        {message && <p className="orv-text-body-medium orv-empty-message">{message}</p>}
        {actionLabel && onAction && (
          <IonButton className="orv-tonal orv-inline orv-empty-action" onClick={onAction}>
            {actionLabel}
          </IonButton>
        )}
        {children}
      </div>
    </div>
  );
}
