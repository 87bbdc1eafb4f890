import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readConfig, type BuildEnv } from '../src/core/config';
import { youtubeHosts, youtubePageScript } from '../src/ui/lessons/youtube_page';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The built app's Content Security Policy. Scripts come only from the app's own files (and, in a release,
 * the meeting server's IFrame API); styles may be
 * inline because Ionic and React set them at run time. Addresses the service hands out (files, media,
 * images) may lie on other https hosts. frame-ancestors is ignored in a meta tag: the serving side sends it.
 */
function appPolicy(env: BuildEnv): string {
  const settings = readConfig(env, '');
  const site = (env.VITE_ORV_SITE_URL ?? '').trim() === '' ? null : originOf(settings.siteUrl);
  const release = !settings.usesLocalService;
  const player = (env.VITE_ORV_PLAYER_ORIGIN ?? '').trim() === '' ? site : originOf(settings.playerOrigin);
  const list = (...sources: (string | null | false)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  // The embedded YouTube page is a srcdoc frame, which lives under this policy: its one inline script
  // (by hash), YouTube's API script and its player frame.
  const youtubeScript = `'sha256-${createHash('sha256').update(youtubePageScript).digest('base64')}'`;
  const youtubeFrames = [youtubeHosts.web, `https://www.${youtubeHosts.noCookie}`];
  const directives: Record<string, string> = {
    'default-src': "'self'",
    // A release also loads the meeting server's IFrame API at join time; the local build's stand-in is its own.
    // wasm-unsafe-eval lets pdf.js compile its image decoders; it allows no eval of script text.
    'script-src': list(
      "'self'",
      "'wasm-unsafe-eval'",
      youtubeScript,
      youtubeHosts.web,
      release && originOf(settings.defaultMeetingServer),
    ),
    'worker-src': "'self' blob:",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': list("'self'", 'data:', 'blob:', site, release && 'https:'),
    'font-src': "'self' data:",
    'connect-src': list("'self'", 'blob:', 'data:', site, release && 'https:'),
    'media-src': list("'self'", 'blob:', site, release && 'https:'),
    // blob: is the saved PDF handed to the browser's own viewer for printing.
    'frame-src': list(
      "'self'",
      'blob:',
      site,
      player,
      originOf(settings.defaultMeetingServer),
      ...youtubeFrames,
    ),
    'form-action': list("'self'", site),
    'object-src': "'none'",
    'base-uri': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

export function contentSecurityPolicy(env: BuildEnv): Plugin {
  return {
    name: 'oruvo-content-security-policy',
    // The dev server injects inline scripts of its own (hot reload), so only builds carry the policy.
    apply: 'build',
    // scripts/cap.sh reads this before it copies a build into the Android project.
    generateBundle() {
      const target = (env.VITE_ORV_TARGET ?? '').trim().toLowerCase() || 'web';
      this.emitFile({ type: 'asset', fileName: 'orv-target.txt', source: `${target}\n` });
    },
    // Right after the charset, which must stay in the first 1024 bytes, and before every script.
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset))
        throw new Error(`index.html lost its ${charset}: the policy goes after it.`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${appPolicy(env)}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}
