import { describe, expect, it, vi } from 'vitest';
import { FakePrint, NativePrint } from '@/platform/print';
import { printContract, type PrintRig } from '@/platform/print_contract';

// The printer plugin: it reads the file from the address it is given, or there is no print service.
const printer = vi.hoisted(() => ({ available: true, jobs: [] as { jobName: string; path: string }[] }));
vi.mock('@capgo/capacitor-printer', () => ({
  Printer: {
    printFile: async (o: { name: string; path: string; mimeType: string }) => {
      if (!printer.available || o.mimeType !== 'application/pdf') throw new Error('No print service.');
      printer.jobs.push({ jobName: o.name, path: decodeURI(new URL(o.path).pathname) });
    },
  },
}));

let fake = new FakePrint();
const fakeRig: PrintRig = {
  open: async (available) => {
    fake = new FakePrint();
    fake.fail = available ? null : new Error('No print service.');
    return fake;
  },
  jobs: () => fake.jobs,
};

const nativeRig: PrintRig = {
  open: async (available) => {
    printer.available = available;
    printer.jobs = [];
    return new NativePrint();
  },
  jobs: () => printer.jobs,
};

// The web's prints through the browser's own PDF viewer and dialog, which a test browser does not have.
describe.each([
  ['FakePrint', fakeRig],
  ['NativePrint over the fake plugin', nativeRig],
])('%s keeps the print contract', (_name, rig) => {
  it.each(printContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
