/*
 * Turns a failed load into a notice with a retry button, choosing the wording by whether the
 * failure was a lack of connection.
 */
import type { CSSProperties } from 'react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import type { ApiException } from '@/core/api_client';
import { NoticeCard } from '@/ui/widgets/notice_card';

export interface OfflineBannerProps {
  /**
   * Null and undefined both mean no failure and draw nothing, so a caller can pass its error state
   * unchecked.
   */
  error: ApiException | null | undefined;
  onRetry: () => void;
  margin?: CSSProperties['margin'];
}

/** Above a list that is showing old data: why the data may be stale, and a retry. */
export function OfflineBanner({ error, onRetry, margin }: OfflineBannerProps) {
  if (!error) return null;
  // Offline gets fixed wording in the neutral tone, and the error's own message is not shown.
  // Other failures show that message, without a title, in the warning tone.
  return error.offline ? (
    <NoticeCard
      tone="neutral"
      icon={wifiOffIcon}
      title="You are offline"
      message="Showing what was saved last time."
      actionLabel="Retry"
      onAction={onRetry}
      margin={margin}
    />
  ) : (
    <NoticeCard
      tone="warn"
      icon={errorIcon}
      message={error.message}
      actionLabel="Retry"
      onAction={onRetry}
      margin={margin}
    />
  );
}
