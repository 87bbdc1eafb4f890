import { files, joinPath } from '@/platform/files';
import type { Share } from '@/platform/share';

// What every Share promises its callers: the fake, the web's over the browser's share call, the phone's over
// a fake of the share plugin that hands files out through the app's file provider, as Android does.

export interface SheetEntry {
  title?: string;
  text?: string;
  /** Each file as the receiving app reads it. */
  files: { name: string; text: string }[];
}

export interface ShareRig {
  /** Sharing where the platform has a share sheet, or has none. */
  open(available: boolean): Promise<Share>;
  /** What reached the sheet, share by share. */
  sheet(): Promise<SheetEntry[]>;
  /** The learner closes the next sheet without choosing anything. */
  dismissNext(): void;
}

export interface ShareCase {
  name: string;
  run(rig: ShareRig): Promise<unknown>;
  expected: unknown;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'rejected',
  );

export const shareContract: ShareCase[] = [
  {
    name: 'a title and a text with a link reach the sheet',
    async run(rig) {
      const s = await rig.open(true);
      await s.share({ title: 'Maths P1', text: 'Maths P1\nhttps://site.test/papers/7' });
      return rig.sheet();
    },
    expected: [{ title: 'Maths P1', text: 'Maths P1\nhttps://site.test/papers/7', files: [] }],
  },
  {
    name: 'a saved paper reaches the sheet as the file itself, with its name',
    async run(rig) {
      const s = await rig.open(true);
      const path = joinPath(files().dir('documents'), 'papers', '7-maths-p1.pdf');
      await files().writeText(path, '%PDF-1.4 maths');
      await s.share({ title: 'Maths P1', files: [path] });
      return { sheet: await rig.sheet(), paper: await files().readText(path) };
    },
    expected: {
      sheet: [{ title: 'Maths P1', files: [{ name: '7-maths-p1.pdf', text: '%PDF-1.4 maths' }] }],
      paper: '%PDF-1.4 maths',
    },
  },
  {
    name: 'a sheet closed without a choice is no failure',
    async run(rig) {
      const s = await rig.open(true);
      rig.dismissNext();
      return outcome(s.share({ title: 'Waves', text: 'Waves\nhttps://site.test/lessons/5' }));
    },
    expected: 'ok',
  },
  {
    name: 'without a share sheet, canShare says so and share rejects',
    async run(rig) {
      const s = await rig.open(false);
      return [await s.canShare(), await outcome(s.share({ title: 'Waves', text: 'Waves' }))];
    },
    expected: [false, 'rejected'],
  },
];
