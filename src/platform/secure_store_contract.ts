import type { SecureStore } from '@/platform/secure_store';

// What every SecureStore promises its callers: the fake, the phone's over a fake of the plugin, the web's
// sealed in IndexedDB in Chromium. Each case gives plain data, so it runs inside a browser page as well.

export interface SecureStoreRig {
  /** An empty store. */
  open(): Promise<SecureStore>;
  /** A new instance over the same storage as the last `open`, as the next start finds it. */
  reopen(): Promise<SecureStore>;
}

export interface SecureStoreCase {
  name: string;
  run(rig: SecureStoreRig): Promise<unknown>;
  expected: unknown;
}

export const secureStoreContract: SecureStoreCase[] = [
  {
    name: 'a missing key is null; a value set comes back, also after the next start, and a second set replaces it',
    async run(rig) {
      const s = await rig.open();
      const missing = await s.get('orv_token');
      await s.set('orv_token', 'tok-1');
      const again = await (await rig.reopen()).get('orv_token');
      await s.set('orv_token', 'tok-2');
      return { missing, again, replaced: await (await rig.reopen()).get('orv_token') };
    },
    expected: { missing: null, again: 'tok-1', replaced: 'tok-2' },
  },
  {
    name: 'remove forgets a value for good, and removing a missing one is no error',
    async run(rig) {
      const s = await rig.open();
      await s.set('orv_token', 'tok');
      await s.set('orv_other', 'kept');
      await s.remove('orv_token');
      const removedAgain = await s.remove('orv_token').then(
        () => 'ok',
        () => 'rejected',
      );
      const next = await rig.reopen();
      return { removedAgain, token: await next.get('orv_token'), other: await next.get('orv_other') };
    },
    expected: { removedAgain: 'ok', token: null, other: 'kept' },
  },
];
