import type { ReactNode } from 'react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import type { ApiException } from '@/core/api_client';
import type { Load } from '@/ui/shell/use_load';
import { EmptyState } from '@/ui/widgets/empty_state';
import { failureInPlace } from '@/ui/widgets/failure';
import { OfflineBanner } from '@/ui/widgets/offline_banner';

export type LoadBranch = 'skeleton' | 'failure' | 'empty' | 'data';

/**
 * Which branch a loaded page draws. Nothing loaded yet: the skeleton until a load has failed. An empty answer
 * counts as nothing when a later load failed, so "Try again" shows instead of an empty list that may be wrong.
 */
export function loadBranch<T>(
  load: Pick<Load<T>, 'data' | 'error' | 'loading'>,
  isEmpty?: (data: T) => boolean,
): LoadBranch {
  const { data, error, loading } = load;
  if (data === null) return loading || !error ? 'skeleton' : 'failure';
  if (isEmpty?.(data)) return error ? 'failure' : 'empty';
  return 'data';
}

export interface LoadFailure {
  icon: string | ((error: ApiException) => string);
  title: string;
}

export interface LoadBranchesProps<T> {
  load: Load<T>;
  skeleton: ReactNode;
  /** The "Try again" state; without it a failure shows the empty state. */
  failure?: LoadFailure;
  isEmpty?: (data: T) => boolean;
  /** Without it an empty answer is drawn as data. */
  empty?: ReactNode;
  /** The data, with the banner that says a later load failed (the page places it). */
  children: (data: T, banner: ReactNode) => ReactNode;
}

/** Skeleton, "Try again", empty state or data (with the offline banner) of one `useLoad`. */
export function LoadBranches<T>({ load, skeleton, failure, isEmpty, empty, children }: LoadBranchesProps<T>) {
  let branch = loadBranch(load, isEmpty);
  if (branch === 'failure' && !failure) branch = 'empty';
  if (branch === 'empty' && empty === undefined) branch = 'data';
  switch (branch) {
    case 'skeleton':
      return <>{skeleton}</>;
    case 'failure': {
      const error = load.error!;
      const icon = typeof failure!.icon === 'function' ? failure!.icon(error) : failure!.icon;
      return (
        <EmptyState
          icon={icon}
          title={failure!.title}
          message={failureInPlace(error)}
          actionLabel="Try again"
          onAction={() => void load.reload()}
        />
      );
    }
    case 'empty':
      return <>{empty}</>;
    case 'data':
      return load.data === null ? null : <>{children(load.data, <LoadBanner load={load} />)}</>;
  }
}

/** The offline banner of a load: shown while the last load failed over data already shown. */
export function LoadBanner({ load }: { load: Pick<Load<unknown>, 'error' | 'reload'> }) {
  return <OfflineBanner error={load.error} onRetry={() => void load.reload()} />;
}

/** In place of a list that never loaded: the failure, offline or not, and "Try again". */
export function FailedFirst({
  error,
  title,
  onRetry,
}: {
  error: ApiException;
  title: string;
  onRetry: () => void;
}) {
  return (
    <EmptyState
      icon={error.offline ? wifiOffIcon : errorIcon}
      title={error.offline ? 'You are offline' : title}
      message={failureInPlace(error)}
      actionLabel="Try again"
      onAction={onRetry}
    />
  );
}
