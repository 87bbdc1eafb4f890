/*
 * Runs the cases of `googleSignInContract` against four ways to sign in, each wrapped in a rig. A
 * case calls `open` with the wanted ending, starts `signIn` without awaiting it, then calls
 * `finish` to play that ending. The shared `end` carries the ending from `open` to the mocks and
 * the chooser answers, which read it only when they are called. The popup and phone rigs take the
 * `state` out of the chooser address that was opened, since an answer with another state is
 * ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DevAppGoogleSignIn,
  DevPopupGoogleSignIn,
  FakeGoogleSignIn,
  PluginGoogleSignIn,
} from '@/platform/google_sign_in';
import {
  googleSignInContract,
  type ChooserEnd,
  type GoogleSignInRig,
} from '@/platform/google_sign_in_contract';

const site = 'http://127.0.0.1:4100';
/**
 * Each rig but the fake's sets this in `open`, before `signIn` starts. The hoisted mock below
 * reads it inside `login`, not while the module loads, so it is initialised by then.
 */
let end: ChooserEnd = 'cancel';

// The sign-in plugin: a chooser that ends as scripted.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: async () => undefined,
    logout: async () => undefined,
    login: async () => {
      // A plain object, not an Error: only `code` decides that this is a cancel, so `signIn` gives
      // null. The Error below has no such code and is passed on as a rejection.
      if (end === 'cancel') throw { code: 'USER_CANCELLED', message: 'The user cancelled.' };
      if (end === 'fail') throw new Error('Developer error.');
      return { result: end === 'no token' ? {} : { idToken: end.token } };
    },
  },
}));

// The in-app browser and the app's address events, for the stand-in chooser on a phone.
const phone = vi.hoisted(() => ({
  opened: [] as string[],
  appUrl: [] as ((e: { url: string }) => void)[],
  finished: [] as (() => void)[],
  refuse: false,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_e: 'appUrlOpen', l: (e: { url: string }) => void) => {
      phone.appUrl.push(l);
      // Removal goes by listener identity, so `signIn`'s cleanup takes out just its own entry and
      // a later `finish` does not call listeners of an earlier case.
      return { remove: async () => void phone.appUrl.splice(phone.appUrl.indexOf(l), 1) };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      if (phone.refuse) throw new Error('No browser.');
      phone.opened.push(url);
    },
    close: async () => undefined,
    addListener: async (_e: 'browserFinished', l: () => void) => {
      phone.finished.push(l);
      return { remove: async () => void phone.finished.splice(phone.finished.indexOf(l), 1) };
    },
  },
}));

/** What the stand-in chooser hands back for `end`, with the state it was opened with. */
function chooserAnswer(state: string): Record<string, string> {
  if (end === 'cancel') return { error: 'cancelled', state };
  // A bare state, with neither token nor error, is read as '' by `signIn`. 'fail' lands here too,
  // because the popup rig still posts after a blocked popup; nothing is listening then.
  return end === 'no token' || end === 'fail' ? { state } : { id_token: end.token, state };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const fakeRig: GoogleSignInRig = {
  open: async (e) =>
    new FakeGoogleSignIn(
      e === 'cancel' ? null : e === 'no token' ? '' : e === 'fail' ? new Error('No') : e.token,
    ),
  finish: async () => undefined,
};

const pluginRig: GoogleSignInRig = {
  open: async (e) => {
    end = e;
    return new PluginGoogleSignIn('web-client-id');
  },
  finish: async () => undefined,
};

// A browser window whose popup the rig answers as the chooser page does, or that blocks the popup.
let post: () => void = () => undefined;
const popupRig: GoogleSignInRig = {
  open: async (e) => {
    end = e;
    const target = new EventTarget();
    const popup = { closed: false };
    let opened = '';
    const win = {
      location: { origin: site },
      // Records the address before answering, so `post` can read the state from it; null is what a
      // blocked popup gives.
      open: (url: string) => ((opened = url), e === 'fail' ? null : popup),
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    };
    post = () => {
      const state = new URL(opened).searchParams.get('state')!;
      const data = { type: 'orv-dev-google', ...chooserAnswer(state) };
      // A plain Event has no `data`, `origin` or `source`. The popup sign-in drops a message
      // unless the origin matches the site's and the source is the very popup object it opened.
      target.dispatchEvent(Object.assign(new Event('message'), { data, origin: site, source: popup }));
    };
    return new DevPopupGoogleSignIn(site, win as unknown as Window);
  },
  finish: async () => post(),
};

const appRig: GoogleSignInRig = {
  open: async (e) => {
    end = e;
    phone.opened.length = 0;
    phone.refuse = e === 'fail';
    return new DevAppGoogleSignIn(site);
  },
  finish: async () => {
    // `signIn` awaits two listener registrations and the browser's opening; a zero timer runs
    // after those promise steps, so the listeners and the address are in place.
    await settle();
    // The refused browser has already made `signIn` reject and no address was recorded, so reading
    // `opened[0]` below would throw.
    if (end === 'fail') return;
    if (end === 'cancel') return phone.finished.forEach((l) => l());
    const state = new URL(phone.opened[0]!).searchParams.get('state')!;
    const fragment = new URLSearchParams(chooserAnswer(state)).toString();
    phone.appUrl.forEach((l) => l({ url: `org.oruvo.elearning:/google-dev#${fragment}` }));
  },
};

describe.each([
  ['FakeGoogleSignIn', fakeRig],
  ['PluginGoogleSignIn over the fake plugin', pluginRig],
  ["the local service's chooser in a popup", popupRig],
  ["the local service's chooser in the phone's in-app browser", appRig],
])('%s keeps the Google sign-in contract', (_name, rig) => {
  it.each(googleSignInContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
