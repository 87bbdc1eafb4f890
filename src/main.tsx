// The start-up screen in index.html paints before the app's script is evaluated. Where the script is at
// hand at once (the phone's own files, the service worker's copy, a fast link), evaluating it first would
// hold the first paint back by as long as it takes, a second on a weak phone. The app's chunks are preloaded
// from index.html meanwhile, so waiting one frame costs no round trip.
const start = () => void import('@/boot');
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0));
else start();
