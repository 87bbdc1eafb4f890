// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { AppUser } from '@/models/account';
import { FakeTransport } from '@/platform/fake_transport';
import { AppState, AppStateProvider } from '@/state/app_state';
import { OruvoGuidePage } from '@/ui/quiz/guide_page';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { Pages } from '@/ui/pages';

const Root = () => <p>root</p>;
let state: AppState;
let stack: StackController;

// Fake timers go in before the page renders, so the answer's typing delay runs on the test's
// clock. Each request gets an empty data object. The guide sits above Root, as a pushed page
// would.
beforeEach(async () => {
  vi.useFakeTimers();
  await Storage.initForTests();
  state = new AppState({ api: new ApiClient(new FakeTransport(() => ({ data: {} }))) });
  stack = new StackController(Root);
  stack.push(OruvoGuidePage);
  render(
    <AppStateProvider value={state}>
      <StackView stack={stack} />
    </AppStateProvider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Storage.resetForTests();
});

/**
 * Taps a question chip and lets 1000 ms pass. The answer arrives after 500 ms plus 1 ms a
 * character, so this is enough only for answers of up to about 500 characters; a longer one needs
 * more time here.
 */
async function ask(question: string) {
  fireEvent.click(screen.getByRole('button', { name: question }));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

describe('the guide’s upload button', () => {
  it('opens sign-in for a guest, and the contribute page once the user has signed in', async () => {
    await ask('How do I earn free credits?');
    const upload = screen.getByRole('button', { name: 'Upload a paper' });
    fireEvent.click(upload);
    expect(stack.top.page).toBe(Pages.SignIn);
    act(() => stack.pop());
    // The choice is made at the tap: signing in after the answer came counts.
    state.user = AppUser.fromJson({ name: 'Neema' });
    // The same button element is tapped again, so the guide must have stayed mounted beneath the
    // sign-in page.
    fireEvent.click(upload);
    expect(stack.top.page).toBe(Pages.Contribute);
  });
});
