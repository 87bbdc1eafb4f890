import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Storage } from '@/core/storage';
import { loadNativePlatform } from '@/platform/native_platform';
import { statusBar } from '@/platform/status_bar';
import { AppState, AppStateProvider } from '@/state/app_state';
import { OruvoApp } from '@/app';
import { watchAppUpdates } from '@/ui/shell/update_toast';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/core/theme.css';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // On a phone its files and HTTP come first: storage reads files, and every request goes through them.
  await loadNativePlatform();
  await Storage.init();
  void statusBar()
    .setTransparent()
    .catch(() => undefined);
  const state = new AppState();
  // Browser tests and the screenshot script wait for this marker.
  state.addListener(() => {
    document.documentElement.dataset.orvReady = String(state.ready);
  });
  void state.boot();
  // The response cache is listed (for its size bound), the service worker fetches the app's files, and
  // the viewer's and the share sheet's copies are cleared, only once the first screen is drawn.
  const indexAfterFirstFrame = () => {
    if (!state.ready) return;
    state.removeListener(indexAfterFirstFrame);
    requestAnimationFrame(() =>
      setTimeout(() => {
        void Storage.instance.indexCache();
        watchAppUpdates();
        // A run that ended with the viewer open left its copy behind; nothing else ever clears the temp directory.
        void import('@/services/viewer_info').then((m) => m.clearViewerCopies()).catch(() => undefined);
        // Copies made for sharing last run: the apps they went to have had them by now.
        void import('@/platform/share').then((m) => m.clearSharedCopies()).catch(() => undefined);
      }, 0),
    );
  };
  state.addListener(indexAfterFirstFrame);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppStateProvider value={state}>
        <OruvoApp />
      </AppStateProvider>
    </StrictMode>,
  );
}

void main();
