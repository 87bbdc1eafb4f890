import { lazy, Suspense, useLayoutEffect } from 'react';
import { IonApp } from '@ionic/react';
import { applyThemeMode } from '@/core/theme';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { watchPushTaps } from '@/ui/account/push_taps';
import { AppShell } from '@/ui/shell/app_shell';
import { OverlayHost } from '@/ui/shell/overlays';
import { removeSplash } from '@/ui/shell/splash';
import { watchTextScale } from '@/ui/shell/text_scale';
import { installDevHooks } from '@/ui/dev/dev_hooks';
import { bindSignInGate } from '@/ui/sign_in_gate';
import { tabRoots } from '@/ui/tab_roots';
import { ToastHost } from '@/ui/widgets/toast';

// The development pages and test hooks exist only in a dev server or a build for the local service;
// a constant of the build, so that a release build holds none of their code.
const devBuild = import.meta.env.ORV_DEV_PAGES === true;

const WidgetGallery = devBuild
  ? lazy(() => import('@/ui/dev/widget_gallery').then((m) => ({ default: m.WidgetGallery })))
  : null;

function devPage(): string | null {
  return devBuild ? new URLSearchParams(location.search).get('dev') : null;
}

/** The root view: theme, text size, the shell, and the host of sheets and dialogs. */
export function OruvoApp() {
  const state = useAppState();
  // Selected, so only a change of the mode re-renders the root.
  const themeMode = useSelect(state, (s) => s.themeMode);

  useLayoutEffect(() => {
    applyThemeMode(themeMode);
  }, [themeMode]);

  useLayoutEffect(() => {
    document.title = 'Oruvo E-Learning';
    document.documentElement.lang = 'en-US';
    const stopTextScale = watchTextScale();
    if (devBuild) installDevHooks(state);
    const unbindGate = bindSignInGate(state);
    const stopTaps = watchPushTaps(state);
    return () => {
      stopTextScale();
      unbindGate();
      stopTaps();
    };
  }, [state]);

  const dev = devPage();
  const gallery = WidgetGallery !== null && dev === 'widgets';
  useLayoutEffect(() => {
    if (gallery) removeSplash();
  }, [gallery]);
  return (
    <IonApp>
      {gallery ? (
        <Suspense fallback={null}>
          <WidgetGallery />
        </Suspense>
      ) : (
        <AppShell roots={tabRoots} />
      )}
      <OverlayHost />
      <ToastHost />
    </IonApp>
  );
}
