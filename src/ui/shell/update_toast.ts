import { appUpdates } from '@/platform/app_updates';
import { showToast } from '@/ui/widgets/toast';

/** Offers a waiting new version of the app with a "Reload" action; without it, it takes over next start. */
export function watchAppUpdates(): void {
  appUpdates().start(() =>
    showToast('A new version of the app is ready.', undefined, {
      action: 'Reload',
      onAction: () => void appUpdates().takeNow(),
      duration: 10000,
    }),
  );
}
