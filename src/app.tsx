import { lazy, Suspense, useLayoutEffect } from 'react';
import { IonApp } from '@ionic/react';
import { config } from '@/core/config';
import { applyThemeMode } from '@/core/theme';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { AppShell } from '@/ui/shell/app_shell';
import { OverlayHost } from '@/ui/shell/navigation';
import { applyTextScale } from '@/ui/shell/text_scale';
import { bindSignInGate } from '@/ui/sign_in_gate';
import { ToastHost } from '@/ui/widgets/toast';

const WidgetGallery = lazy(() =>
  import('@/ui/dev/widget_gallery').then((m) => ({ default: m.WidgetGallery })),
);

// The development pages and test hooks exist only in a dev server or a build for the local service.
const devBuild = import.meta.env.DEV || config.usesLocalService;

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
    void applyTextScale();
    if (devBuild) void import('@/ui/dev/dev_pages').then((m) => m.installDevHooks(state));
    return bindSignInGate(state);
  }, [state]);

  const dev = devPage();
  return (
    <IonApp>
      {dev === 'widgets' ? (
        <Suspense fallback={null}>
          <WidgetGallery />
        </Suspense>
      ) : (
        <AppShell />
      )}
      <OverlayHost />
      <ToastHost />
    </IonApp>
  );
}
