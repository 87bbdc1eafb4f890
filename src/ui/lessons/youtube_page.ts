// The embedded player page and the rules around it. No imports: the build reads `youtubePageScript` to put
// its hash into the Content Security Policy, which the page inherits from the app's document.

export const youtubeHosts = Object.freeze({
  /** Serves the iframe API, the player and the watch page. */
  web: 'https://www.youtube.com',
  main: 'youtube.com',
  short: 'youtu.be',
  noCookie: 'youtube-nocookie.com',
  google: 'google.com',
});

const _idPattern = /^[A-Za-z0-9_-]{11}$/;

/** The 11-character video id in a bare id or in any of YouTube's links; null when there is none. */
export function idFrom(text: string): string | null {
  const t = text.trim();
  if (_idPattern.test(t)) return t;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  // Only a leading www. or m. is a label to drop; elsewhere in a host it is part of another name.
  const host = url.hostname.replace(/^www\./, '').replace(/^m\./, '');
  const segments = url.pathname.split('/').filter((s) => s !== '');
  let candidate: string | null = null;
  if (host === youtubeHosts.short) {
    candidate = segments[0] ?? null;
  } else if (_isHostOf(host, youtubeHosts.main) || _isHostOf(host, youtubeHosts.noCookie)) {
    candidate = url.searchParams.get('v');
    if (candidate === null && segments.length >= 2 && ['embed', 'shorts', 'live', 'v'].includes(segments[0]!))
      candidate = segments[1]!;
  }
  return candidate !== null && _idPattern.test(candidate) ? candidate : null;
}

/** The domain itself or one of its sub-domains (not a host that merely ends with the same letters). */
function _isHostOf(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

const _messages: Record<number, string> = {
  2: 'This video link is not valid.',
  5: 'This video cannot play in the app.',
  100: 'This video has been removed or made private.',
  101: 'The owner only allows this video on YouTube.',
  150: 'The owner only allows this video on YouTube.',
  152: 'YouTube would not play this video here.',
  153: 'YouTube would not play this video here.',
};
export const UNPLAYABLE = 'This video could not be played.';

/** What a message of the page means: ready, a failure text, or null for anything else. */
export function readPlayerMessage(text: unknown): { ready: true } | { failure: string } | null {
  if (text === 'ready') return { ready: true };
  if (typeof text !== 'string' || !text.startsWith('error:')) return null;
  const rest = text.slice('error:'.length).trim();
  const code = /^\d+$/.test(rest) ? Number(rest) : 0;
  return { failure: _messages[code] ?? UNPLAYABLE };
}

/**
 * Whether the player's web view may open an address itself, in the player's frame (`frame`) or as the
 * app's page; anything else goes to the browser outside.
 * Addresses are compared parsed (scheme, host or sub-domain, path prefix), never as text.
 */
export function allowNavigation(address: string, ownOrigin: string, frame = true): boolean {
  if (address.startsWith('about:')) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin === ownOrigin) return true;
  // The player's hosts only inside its frame: as the app's page they would reach the native bridge.
  if (!frame || url.protocol !== 'https:') return false;
  const under = (prefix: string) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
  if (_isHostOf(url.hostname, youtubeHosts.main) || _isHostOf(url.hostname, youtubeHosts.noCookie))
    return under('/embed') || under('/s/player') || url.pathname === '/iframe_api';
  if (_isHostOf(url.hostname, youtubeHosts.google)) return under('/recaptcha');
  return false;
}

export function watchAddress(id: string): string {
  return `${youtubeHosts.web}/watch?v=${encodeURIComponent(id)}`;
}

// WARNING: its sha256 is in the app's script-src (vite.config.ts); any change here changes the hash, which
// the build recomputes. It reads the id, host and origin from the page, so the script is the same for every
// video.
export const youtubePageScript = `(function () {
  var box = document.getElementById('player');
  var host = box.getAttribute('data-host');
  var origin = box.getAttribute('data-origin');
  function send(text) {
    try { parent.postMessage({ channel: 'Player', text: text }, origin); } catch (e) {}
  }
  var api = document.createElement('script');
  api.src = host + '/iframe_api';
  api.onerror = function () { send('error:0'); };
  document.head.appendChild(api);
  window.onYouTubeIframeAPIReady = function () {
    new YT.Player('player', {
      width: '100%',
      height: '100%',
      videoId: box.getAttribute('data-id'),
      host: host,
      playerVars: { playsinline: 1, rel: 0, fs: 1, origin: origin, widget_referrer: origin },
      events: {
        onReady: function () { send('ready'); },
        onError: function (e) { send('error:' + e.data); }
      }
    });
  };
})();`;

function _attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The player page for one video id, embedded by an app document of `origin`. */
export function youtubeHtml(id: string, origin: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="referrer" content="strict-origin-when-cross-origin">
<style>
html, body { margin: 0; padding: 0; height: 100%; background: #000; overflow: hidden; }
#player, iframe { position: absolute; top: 0; left: 0; width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<div id="player" data-id="${_attr(id)}" data-host="${_attr(youtubeHosts.web)}" data-origin="${_attr(origin)}"></div>
<script>${youtubePageScript}</script>
</body>
</html>`;
}
