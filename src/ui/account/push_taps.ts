import { ApiException } from '@/core/api_client';
import type { Paper } from '@/models/papers';
import { paperIdOfTap, type PushService } from '@/services/push_service';
import type { AppState } from '@/state/app_state';
import { Pages } from '@/ui/pages';
import { currentNav, registry } from '@/ui/registry';
import { openTab } from '@/ui/shell/app_shell';

export interface TapRoutes {
  /** The paper with this id; fails with an `ApiException` when the service knows none. */
  paper(id: number): Promise<Paper>;
  /** Whether the shell is up to open a page in. */
  shellUp(): boolean;
  open(paper: Paper): void;
  /** How often a held tap looks again for the shell. */
  retryMs?: number;
}

/**
 * Opens the paper a tapped notification names; a tap that launched the app waits for the shell. Taps
 * without a paper, or with one the service does not know, just leave the app open.
 */
export function routePushTaps(push: Pick<PushService, 'onTap'>, routes: TapRoutes): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenShellUp = (run: () => void) => {
    if (stopped) return;
    if (routes.shellUp()) run();
    else timer = setTimeout(() => whenShellUp(run), routes.retryMs ?? 100);
  };
  const off = push.onTap((data) => {
    const id = paperIdOfTap(data);
    if (id === null) return;
    whenShellUp(() => {
      routes.paper(id).then(
        (paper) => {
          if (!stopped) routes.open(paper);
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
        },
      );
    });
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    off();
  };
}

/** Routes the app's notification taps to the papers tab. */
export function watchPushTaps(state: AppState): () => void {
  return routePushTaps(state.push, {
    paper: (id) => state.content.paper(id),
    shellUp: () => state.ready && registry.shell !== null,
    open: (paper) => {
      openTab('papers');
      currentNav()?.push(Pages.Package, { id: paper.id, paper });
    },
  });
}
