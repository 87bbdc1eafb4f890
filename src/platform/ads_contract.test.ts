// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ads, FakeAds, setAds } from '@/platform/ads';
import { adsContract, type AdsRig, type AdsScriptOf } from '@/platform/ads_contract';

// The local service's ads routes as the stand-in asks them: consent, and a fill by format and width.
let script: AdsScriptOf = { consent: 'obtained' };
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: object) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/dev/ads/consent') {
      if (script.consent === 'fail') return send(500, {});
      return send(200, { consent: script.consent, privacy_options: script.privacyOptions === true });
    }
    // Only an explicit false means no ad; a script that leaves `fill` out gets one.
    if (url.pathname !== '/dev/ads/fill' || script.fill === false) return send(200, { fill: false });
    const format = url.searchParams.get('format');
    const width = Number(url.searchParams.get('width'));
    if (format === 'inline') return send(200, { fill: true, width: 300, height: 250 });
    if (format === 'interstitial') return send(200, { fill: true, width, height: 0 });
    // Width 412 gives 412 by 50; width 800 gives 728 by 90.
    send(200, { fill: true, width: Math.min(width, 728), height: width >= 728 ? 90 : 50 });
  });
  // Port 0 takes a free port, so the address can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((r) => server.close(r)));
afterEach(() => {
  setAds(null);
  document.body.innerHTML = '';
});

const shown: (() => void)[] = [];
const fakeRig: AdsRig = {
  open: async (s) => {
    const fake = new FakeAds({
      consent: s.consent,
      privacyOptions: s.privacyOptions === true,
      fill: s.fill === false ? null : { width: 320, height: 50 },
    });
    // Stays pending until `dismiss` calls the stored resolver; the default resolves at once, and
    // the show would end before the dismissal.
    fake.presentFullScreen = () => new Promise((r) => shown.push(r));
    return fake;
  },
  dismiss: async () => {
    const close = shown.pop();
    close?.();
    return close !== undefined;
  },
};

const devRig: AdsRig = {
  open: async (s) => {
    script = s;
    setAds(null);
    return ads({ usesLocalService: true, adsEnabled: true, siteUrl: base });
  },
  dismiss: async () => {
    const close = document.querySelector<HTMLButtonElement>('.orv-test-fullscreen-ad button');
    close?.click();
    return close !== null;
  },
};

describe.each([
  ['FakeAds', fakeRig],
  ["the local service's stand-in", devRig],
])('%s keeps the ads contract', (_name, rig) => {
  it.each(adsContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
