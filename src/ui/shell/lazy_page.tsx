import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import { PageBackButton } from '@/ui/shell/page_back_button';
import type { Page } from '@/ui/shell/stack';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Skeleton } from '@/ui/widgets/skeleton';

/** A page whose code is fetched on first use; `preload` fetches it ahead of that. `R`: what it pops with. */
export type LazyPage<P extends object, R = unknown> = Page<P, R> & { preload(): Promise<unknown> };

function _LoadingPage({ onRetry }: { onRetry: (() => void) | null }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {onRetry ? <LoadFailed onRetry={onRetry} /> : <Skeleton rowHeight={84} count={6} />}
      </IonContent>
    </IonPage>
  );
}

/** What a part of its own chunk draws while its code comes (`onRetry` null) or once it could not come. */
export type LoadFallback<P> = ComponentType<{ props: P; onRetry: (() => void) | null }>;

/**
 * A component of its own chunk: `load` is an `import()` of its module. Unlike `React.lazy`, a failed fetch
 * is not kept for good and throws nothing at the tree above: `Fallback` shows it, and its retry fetches again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  Fallback: LoadFallback<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (part) => (loaded = part),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Part = (props: P) => {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let shown = true;
      fetch().then(
        () => shown && redraw(),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [failed]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return <Fallback props={props} onRetry={failed ? () => setFailed(false) : null} />;
  };
  Part.displayName = name;
  Part.preload = fetch;
  return Part;
}

/** The offline state of a part whose code could not be fetched, with "Try again". */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <EmptyState
      icon={cloudOffIcon}
      title="You are offline"
      message="This page opens once the phone is online again."
      actionLabel="Try again"
      onAction={onRetry}
    />
  );
}

/**
 * The fallback of a part the screen works without (an ad, pull to refresh): nothing while its code comes, and
 * when it could not come, another try once the browser is back online.
 */
export function NothingUntilLoaded({ onRetry }: { onRetry: (() => void) | null }) {
  useEffect(() => {
    if (!onRetry) return;
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return null;
}

const _PageFallback: LoadFallback<object> = ({ onRetry }) => <_LoadingPage onRetry={onRetry} />;

/**
 * Browsers differ on a second `import()` of a module that failed to come: some fetch it again (then "Try
 * again" opens the page in place), some keep the failure for the life of the document. A page whose code
 * failed twice while the app's address answers is in the second case, and only a new document can take
 * the code: reload then (offline, the page keeps its "Try again").
 */
async function _reloadIfReachable(): Promise<void> {
  try {
    const res = await window.fetch(appDocument.address(), { method: 'HEAD', cache: 'no-store' });
    if (res.ok) appDocument.reload();
  } catch {
    // still out of reach
  }
}

/** The app's own document: its address and a reload (replaced in tests). */
export const appDocument = {
  address: () => window.location.href,
  reload: () => window.location.reload(),
};

/**
 * A page of its own chunk, for `push`, a tab's root or the page table: `load` is an `import()` of the page's
 * module, so the page and what only it uses stay out of the first screen's scripts. Once fetched it draws at
 * once; until then the skeleton, and "Try again" when the code could not be fetched (offline on the web
 * before the service worker holds the app).
 */
export function lazyPage<P extends object, R = unknown>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyPage<P, R> {
  let failures = 0;
  const loadOrReload = async () => {
    try {
      return await load();
    } catch (e) {
      if (++failures > 1) void _reloadIfReachable();
      throw e;
    }
  };
  // The result type is only a mark for pushForResult; nothing of it exists at run time.
  return lazyPart(loadOrReload, name, _PageFallback as LoadFallback<P>) as LazyPage<P, R>;
}
