import type { Browser } from '@/platform/browser';

// What every Browser promises its callers: the fake, the web's over window.open, the phone's over the
// browser plugin. Each case gives the addresses that were opened.

export interface BrowserRig {
  open(): Promise<Browser>;
  /** The addresses opened so far, wherever they went. */
  opened(): string[];
}

export interface BrowserCase {
  name: string;
  run(rig: BrowserRig): Promise<unknown>;
  expected: unknown;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'refused',
  );

export const browserContract: BrowserCase[] = [
  {
    name: 'web addresses open, outside the app and in its browser view',
    async run(rig) {
      const b = await rig.open();
      await b.openOutside('https://site.test/papers/7');
      await b.openInApp('http://site.test/help');
      return rig.opened();
    },
    expected: ['https://site.test/papers/7', 'http://site.test/help'],
  },
  {
    name: 'anything but a web address is refused and opens nothing',
    async run(rig) {
      const b = await rig.open();
      const tries = [
        'javascript:alert(1)',
        'file:///data/user/0/app/files/a.pdf',
        'intent://pay',
        'not an address',
      ];
      const refused = [];
      for (const url of tries)
        refused.push(await outcome(b.openOutside(url)), await outcome(b.openInApp(url)));
      return { refused: refused.every((r) => r === 'refused'), opened: rig.opened() };
    },
    expected: { refused: true, opened: [] },
  },
  {
    name: 'an app link is handed to the phone as it is',
    async run(rig) {
      await (await rig.open()).openApp('tel:+256700000000');
      return rig.opened();
    },
    expected: ['tel:+256700000000'],
  },
];
