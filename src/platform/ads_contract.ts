import type { AdError, Ads } from '@/platform/ads';

// What the scripted ads promise the ads service, as cases run on the unit tests' fake and on the local
// service's stand-in (the same scripted core, answered from memory or by the service).

export interface AdsScriptOf {
  /** 'fail': the consent framework cannot be reached. */
  consent: 'required' | 'obtained' | 'refused' | 'fail';
  privacyOptions?: boolean;
  /** Whether there is an ad for each load. */
  fill?: boolean;
}

export interface AdsRig {
  /** Ads whose network and consent framework answer as scripted. */
  open(script: AdsScriptOf): Promise<Ads>;
  /** Closes the full-screen ad on screen, as the learner would; false when none is shown. */
  dismiss(): Promise<boolean>;
}

export interface AdsCase {
  name: string;
  run(rig: AdsRig): Promise<unknown>;
  expected: unknown;
}

/** How a promise ended: its value, or the numbered ad error it failed with. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: T } | { code: unknown; message: string }> {
  return p.then(
    (ok) => ({ ok }),
    (e: AdError) => ({ code: e?.code, message: typeof e?.message === 'string' ? 'a text' : 'none' }),
  );
}

const settled = (p: Promise<unknown>) => {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const consentCases = (
  [
    ['obtained', false, { formRequired: false }, true, false],
    ['required', true, { formRequired: true }, true, true],
    ['refused', false, { formRequired: false }, false, false],
    ['fail', false, 'rejected', true, false],
  ] as const
).map(([consent, privacyOptions, update, canRequest, privacy]): AdsCase => ({
  name: `consent ${consent}: the update, whether ads may be requested, whether privacy options are due`,
  async run(rig) {
    const ads = await rig.open({ consent, privacyOptions });
    const info = await ads.updateConsent().catch(() => 'rejected' as const);
    return [info, await ads.canRequestAds(), await ads.privacyOptionsRequired()];
  },
  expected: [update, canRequest, privacy],
}));

export const adsContract: AdsCase[] = [
  ...consentCases,
  {
    name: 'a banner fills with a size; with no ad it fails with error 3 and a message',
    async run(rig) {
      const request = { adId: 'banner', size: { width: 412, height: 50 }, adaptive: true };
      const filled = await outcome((await rig.open({ consent: 'obtained' })).createBanner(request).load());
      const empty = await outcome(
        (await rig.open({ consent: 'obtained', fill: false })).createBanner(request).load(),
      );
      const size = 'ok' in filled ? filled.ok : null;
      return { sized: size !== null && size.width > 0 && size.height > 0, empty };
    },
    expected: { sized: true, empty: { code: 3, message: 'a text' } },
  },
  {
    name: 'a full-screen ad loads, and its show ends only once it is dismissed; with no ad the load fails with error 3',
    async run(rig) {
      const ad = await (await rig.open({ consent: 'obtained' })).loadFullScreen('interstitial');
      const done = settled(ad.show());
      await pause(50);
      const before = done();
      const dismissed = await rig.dismiss();
      await pause(0);
      const empty = await outcome((await rig.open({ consent: 'obtained', fill: false })).loadFullScreen('i'));
      return { before, dismissed, after: done(), empty };
    },
    expected: { before: false, dismissed: true, after: true, empty: { code: 3, message: 'a text' } },
  },
];
