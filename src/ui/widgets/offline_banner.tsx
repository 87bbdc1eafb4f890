import type { CSSProperties } from 'react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import type { ApiException } from '@/core/api_client';
import { OFFLINE_NOTHING_SHOWN } from '@/ui/widgets/failure';
import { NoticeCard } from '@/ui/widgets/notice_card';

export interface OfflineBannerProps {
  error: ApiException | null | undefined;
  onRetry: () => void;
  margin?: CSSProperties['margin'];
  /** Over nothing loaded yet: offline, it says that what is missing comes with the connection. */
  nothingShown?: boolean;
}

/** Above a list that is showing old data: why the data may be stale, and a retry. */
export function OfflineBanner({ error, onRetry, margin, nothingShown = false }: OfflineBannerProps) {
  if (!error) return null;
  return error.offline ? (
    <NoticeCard
      tone="neutral"
      icon={wifiOffIcon}
      title="You are offline"
      message={nothingShown ? OFFLINE_NOTHING_SHOWN : 'Showing what was saved last time.'}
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
