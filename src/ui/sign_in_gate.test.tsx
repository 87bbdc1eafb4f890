import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '@/models/account';

const sheetAnswer = vi.hoisted(() => ({ value: undefined as boolean | undefined, calls: 0 }));

vi.mock('@/ui/shell/overlays', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/shell/overlays')>()),
  showSheet: async () => {
    sheetAnswer.calls++;
    return sheetAnswer.value;
  },
}));

const { StackController, navOfTop } = await import('@/ui/shell/stack');
const { bindSignInGate, requireSignIn } = await import('@/ui/sign_in_gate');
const { Pages } = await import('@/ui/pages');

const someone = { name: 'Amina' } as AppUser;
const Page = () => null;

describe('requireSignIn', () => {
  const state: { user: AppUser | null } = { user: null };
  let stack: InstanceType<typeof StackController>;

  beforeEach(() => {
    state.user = null;
    sheetAnswer.calls = 0;
    stack = new StackController(Page);
    stack.push(Page);
    bindSignInGate(state);
  });

  const ask = () =>
    requireSignIn({ icon: null, title: 'Sign in to play', message: 'm', nav: navOfTop(stack) });

  it('answers true at once when someone is signed in', async () => {
    state.user = someone;
    await expect(ask()).resolves.toBe(true);
    expect(sheetAnswer.calls).toBe(0);
  });

  it('gives false for "Not now" without opening the sign-in page', async () => {
    sheetAnswer.value = undefined;
    await expect(ask()).resolves.toBe(false);
    expect(stack.entries).toHaveLength(2);
  });

  it.each([
    ['Sign in', false],
    ['Create a free account', true],
  ])(
    'after "%s" opens the sign-in page and reports whether it signed the user in',
    async (_button, registering) => {
      sheetAnswer.value = registering;
      const answer = ask();
      await vi.waitFor(() => expect(stack.top.page).toBe(Pages.SignIn));
      expect(stack.top.params).toEqual({ registering });
      state.user = someone;
      stack.pop();
      await expect(answer).resolves.toBe(true);
    },
  );

  it('gives false when the sign-in page closes without a session, or the caller is gone by then', async () => {
    sheetAnswer.value = false;
    const cancelled = ask();
    await vi.waitFor(() => expect(stack.top.page).toBe(Pages.SignIn));
    stack.pop();
    await expect(cancelled).resolves.toBe(false);

    const abandoned = ask();
    await vi.waitFor(() => expect(stack.top.page).toBe(Pages.SignIn));
    state.user = someone;
    stack.popToRoot();
    await expect(abandoned).resolves.toBe(false);
  });
});
