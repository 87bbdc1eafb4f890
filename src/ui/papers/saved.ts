import type { AppState } from '@/state/app_state';

/** Whether the library holds the paper. */
export function isSaved(app: AppState, id: number): boolean {
  return app.downloads.has(id);
}
