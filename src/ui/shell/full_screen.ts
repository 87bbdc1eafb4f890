import { registry } from '@/ui/registry';
import type { Page, ParamsArg } from '@/ui/shell/stack';

/**
 * Opens a page on the full-screen layer above the tabs and the bottom bar (a payment in progress), and
 * settles with the value it pops with, or undefined when it was closed otherwise. The page gets its own nav
 * on that layer; back presses reach its `usePopGuard` first.
 */
export function pushFullScreen<R, P extends object>(
  page: Page<P, R>,
  ...params: ParamsArg<P>
): Promise<R | undefined> {
  const layer = registry.fullScreen;
  if (!layer) return Promise.resolve(undefined);
  return layer.pushForResult(page, ...params);
}
