import type { Clipboard } from '@/platform/clipboard';

// What every Clipboard promises its callers: the fake and the system's (the browser's, on the phone too).

export interface ClipboardRig {
  /** A clipboard on a platform that has one, or refuses. */
  open(present: boolean): Promise<Clipboard>;
  /** What reached the system clipboard, in order. */
  copied(): string[];
}

export interface ClipboardCase {
  name: string;
  run(rig: ClipboardRig): Promise<unknown>;
  expected: unknown;
}

export const clipboardContract: ClipboardCase[] = [
  {
    name: 'text reaches the clipboard where there is one, and the call rejects where there is none',
    async run(rig) {
      await (await rig.open(true)).writeText('https://site.test/papers/7');
      const refused = await (await rig.open(false)).writeText('lost').then(
        () => false,
        () => true,
      );
      return { copied: rig.copied(), refused };
    },
    expected: { copied: ['https://site.test/papers/7'], refused: true },
  },
];
