import { systemUi } from '@/platform/system_ui';

/** A player tells its page how to leave full screen (the back action does that), or null once it has left. */
export type FullscreenReport = (exit: (() => void) | null) => void;

let _entered = false;

/** Landscape and hidden system bars while a player fills the window. */
export function enterFullscreenUi(): void {
  _entered = true;
  const ui = systemUi();
  void ui.setImmersive(true);
  void ui.lockLandscape();
}

/** Every orientation and the bars back; also called on dispose, so it runs whether or not a player entered. */
export function leaveFullscreenUi(): void {
  if (!_entered) return;
  _entered = false;
  const ui = systemUi();
  void ui.unlock();
  void ui.setImmersive(false);
}
