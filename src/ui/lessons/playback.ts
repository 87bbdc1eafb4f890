import type { Playback } from '@/models/lessons';
import { videoController, type VideoController, type VideoOptions, type VideoSize } from '@/platform/video';
import { idFrom } from '@/ui/lessons/youtube_page';

export const NO_VIDEO = 'This lesson has no playable video.';
export const CANNOT_PLAY = 'This video could not be played.';
export const PLAYS_ON_WEBSITE = 'This lesson plays on the website.';

/** How a lesson plays, decided once from the record the page was given. */
export type PlaybackPlan =
  | { kind: 'youtube'; videoId: string }
  | { kind: 'video'; controller: VideoController }
  | { kind: 'web' }
  | { kind: 'failure'; text: string };

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function planPlayback(p: Playback, make = videoController, options: VideoOptions = {}): PlaybackPlan {
  if (p.isYoutube) {
    const videoId = idFrom(p.value);
    return videoId ? { kind: 'youtube', videoId } : { kind: 'failure', text: NO_VIDEO };
  }
  if (p.isStream || p.isFile) {
    // Only a web address is handed to the player; anything else is a video that cannot be played.
    if (!isWebAddress(p.value)) return { kind: 'failure', text: CANNOT_PLAY };
    const kind = p.kind === 'hls' ? 'hls' : p.kind === 'dash' ? 'dash' : 'file';
    return { kind: 'video', controller: make(p.value.trim(), kind, options) };
  }
  return { kind: 'web' };
}

/** Width over height once the video's size is known (after Play); a video that reports none shows at 16:9. */
/** What the player shows at before the video's size is known. */
export const DEFAULT_RATIO = 16 / 9;

export async function startVideo(controller: VideoController): Promise<number> {
  const size: VideoSize = await controller.initialize();
  const ratio = size.height > 0 ? size.width / size.height : 0;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : DEFAULT_RATIO;
}
