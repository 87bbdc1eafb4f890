import type { Print } from '@/platform/print';

// What every Print promises the reader and the viewer: a saved PDF goes to the print service under its job
// name, and a platform that cannot print rejects (they then say so).

export interface PrintRig {
  /** Printing on a platform with a print service, or without one. */
  open(available: boolean): Promise<Print>;
  /** The jobs the print service was given. */
  jobs(): { jobName: string; path: string }[];
}

export interface PrintCase {
  name: string;
  run(rig: PrintRig): Promise<unknown>;
  expected: unknown;
}

const path = '/data/user/0/app/files/documents/papers/7-maths p1.pdf';

export const printContract: PrintCase[] = [true, false].map((available) => ({
  name: available
    ? 'a saved PDF goes to the print service under its job name'
    : 'without a print service the call rejects',
  async run(rig) {
    const outcome = await (await rig.open(available)).printPdf('Maths P1', path).then(
      () => 'printed',
      () => 'rejected',
    );
    return { outcome, jobs: rig.jobs() };
  },
  expected: available
    ? { outcome: 'printed', jobs: [{ jobName: 'Maths P1', path }] }
    : { outcome: 'rejected', jobs: [] },
}));
