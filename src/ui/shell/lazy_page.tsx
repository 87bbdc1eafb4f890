import { lazy, Suspense, type ComponentType } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { Skeleton } from '@/ui/widgets/skeleton';

/** A page whose code is fetched on first use; `preload` fetches it ahead of that. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/** What a page shows while its code comes: an empty app bar (with the back arrow of a pushed page) over a list skeleton. */
export function PageSkeleton() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Skeleton rowHeight={84} count={6} />
      </IonContent>
    </IonPage>
  );
}

/**
 * A page of its own chunk, for `push`, a tab's root or a shell slot: `load` is an `import()` of the page's
 * module, so the page and what only it uses stay out of the first screen's scripts.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, name: string): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    // A failed fetch (offline, say) is tried again on the next use rather than remembered.
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const Inner = lazy(() => fetch().then((page) => ({ default: page })));
  const Page = (props: P) => (
    <Suspense fallback={<PageSkeleton />}>
      <Inner {...props} />
    </Suspense>
  );
  Page.displayName = name;
  Page.preload = fetch;
  return Page;
}
