import type { GoogleSignIn } from '@/platform/google_sign_in';

// What every GoogleSignIn promises the sign-in page: the chosen account's token, '' when the provider gave
// none, null for a cancel (the page then says nothing), and a rejection for anything else. Run on the fake,
// on the plugin's over a fake of the plugin, and on the local service's stand-in choosers.

export type ChooserEnd = { token: string } | 'no token' | 'cancel' | 'fail';

export interface GoogleSignInRig {
  /** Google sign-in whose chooser ends as given, once `finish` plays it. */
  open(end: ChooserEnd): Promise<GoogleSignIn>;
  /** The learner ends the chooser now shown. */
  finish(): Promise<void>;
}

export interface GoogleSignInCase {
  name: string;
  run(rig: GoogleSignInRig): Promise<unknown>;
  expected: unknown;
}

const ends: [string, ChooserEnd, unknown][] = [
  ['an account chosen gives its token', { token: 'id-token-1' }, 'id-token-1'],
  ['a chooser that gives no token gives ""', 'no token', ''],
  ['a cancel gives null', 'cancel', null],
  ['a chooser that cannot run rejects', 'fail', 'rejected'],
];

export const googleSignInContract: GoogleSignInCase[] = ends.map(([name, end, expected]) => ({
  name,
  async run(rig) {
    const g = await rig.open(end);
    const answer = g.signIn().catch(() => 'rejected');
    await rig.finish();
    return answer;
  },
  expected,
}));
