// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { Session } from '@/models/account';
import { FakeTransport } from '@/platform/fake_transport';
import { FakeFiles } from '@/platform/files';
import { FakePrint, setPrint } from '@/platform/print';
import { FakeShare, setShare } from '@/platform/share';
import { AppState, AppStateProvider } from '@/state/app_state';
import { ReaderPage } from '@/ui/reader/reader_page';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { currentToast, hideToast } from '@/ui/widgets/toast';

// The toolbar is the point here, not pdf.js.
vi.mock('@/ui/reader/pdf_view', () => ({ PdfView: () => null }));

describe('ReaderPage toolbar', () => {
  const path = '/documents/papers/7-maths-p1.pdf';
  let printer: FakePrint;
  let sheet: FakeShare;

  // Runs anew for each test, so jobs and shares recorded by one case can't be counted in the next.
  beforeEach(async () => {
    const fs = new FakeFiles();
    // The file must be there before the page mounts: Print is rendered only for a file that
    // exists, and "Share file" is disabled without one.
    fs.put(path, '%PDF-1.4');
    await Storage.initForTests({ files: fs });
    // The assignment inside the call keeps a handle on the very fake the page will use, so a test
    // can set `fail` and read `jobs`.
    setPrint((printer = new FakePrint()));
    setShare((sheet = new FakeShare()));
  });
  afterEach(() => {
    // Unmounting comes first, as the page's cleanup may still call `files().revokeUrl`; the fakes
    // are taken away after that.
    cleanup();
    setPrint(null);
    setShare(null);
    hideToast();
    Storage.resetForTests();
  });

  // Mounts the page on a real stack and resolves to a function that clicks a toolbar button by its
  // label.
  async function open() {
    const state = new AppState({ api: new ApiClient(new FakeTransport(() => ({ data: {} }))) });
    // An active membership is needed here: without it the page leaves the Print button out.
    state.applySession(
      Session.fromJson({
        token: 't',
        user: { name: 'Amina' },
        membership: { signed_in: true, active: true },
      }),
    );
    const stack = new StackController(() => null);
    stack.push(ReaderPage, { title: 'Maths P1', path });
    const v = render(
      <AppStateProvider value={state}>
        <StackView stack={stack} />
      </AppStateProvider>,
    );
    // Lets the promises the page starts on mounting settle before a button is looked for.
    await act(async () => undefined);
    // Ionic hands a button's label to the native button in its shadow root.
    const button = (label: string) =>
      [...v.container.querySelectorAll('ion-button')].find(
        (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
      )!;
    // The button is looked up at the tap, and the async `act` lets the handler's promise settle
    // before the test asserts.
    return (label: string) => act(async () => fireEvent.click(button(label)));
  }

  it.each([
    ['Print hands the print service the job name and the file', null, [{ jobName: 'Maths P1', path }], null],
    [
      'where nothing can print, the learner is told so',
      new Error('No print service.'),
      [],
      'Printing is not available on this phone.',
    ],
  ])('%s', async (_case, refusal, jobs, said) => {
    printer.fail = refusal;
    const tap = await open();
    await tap('Print');
    expect(printer.jobs).toEqual(jobs);
    // With no toast the optional chain gives undefined; `?? null` turns it into the null of the
    // table's first row.
    expect(currentToast()?.message ?? null).toBe(said);
  });

  it('"Share file" hands the share sheet the file itself', async () => {
    const tap = await open();
    await tap('Share file');
    expect(sheet.shared).toEqual([{ title: 'Maths P1', files: [path] }]);
  });
});
