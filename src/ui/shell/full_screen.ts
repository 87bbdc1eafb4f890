import type { ComponentType } from 'react';
import { registry } from '@/ui/registry';
import type { ParamsArg } from '@/ui/shell/stack';

/**
 * Opens a page on the full-screen layer above the tabs and the bottom bar (a payment in progress), and
 * settles with the value it pops with, or undefined when it was closed otherwise. The page gets its own nav
 * on that layer; back presses reach its `usePopGuard` first.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function pushFullScreen<T, P extends object = any>(
  page: ComponentType<P>,
  ...params: ParamsArg<P>
): Promise<T | undefined> {
  const layer = registry.fullScreen;
  if (!layer) return Promise.resolve(undefined);
  return layer.pushForResult<T, P>(page, ...params);
}
