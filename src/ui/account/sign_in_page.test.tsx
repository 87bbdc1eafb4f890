// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { FakeBrowser, setBrowser } from '@/platform/browser';
import { FakeGoogleSignIn, setGoogleSignIn } from '@/platform/google_sign_in';
import { FakeTransport } from '@/platform/fake_transport';
import { Session } from '@/models/account';
import { AppState, AppStateProvider } from '@/state/app_state';
import { SignInPage, validateSignIn } from '@/ui/account/sign_in_page';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { currentToast, hideToast } from '@/ui/widgets/toast';

/**
 * The page under sign-in, so that sign-in has something to close onto.
 */
const Root = () => <p>root</p>;
/**
 * The name is what the tests look for in `state.user` to tell whether the session was applied.
 */
const session = Session.fromJson({ token: 'tok', user: { name: 'Neema' }, membership: { signed_in: true } });
const refusal = new ApiException({ message: 'That email or password is not right.', status: 403 });

let state: AppState;
let stack: StackController;
let google: FakeGoogleSignIn;
let site: FakeBrowser;

beforeEach(async () => {
  await Storage.initForTests();
  // A fresh state for each test, with a transport that answers any request with empty data. The
  // spies below sit on this state's `auth`, so an answer changed by one test does not reach the
  // next.
  state = new AppState({ api: new ApiClient(new FakeTransport(() => ({ data: {} }))) });
  // Success is the default answer; a test about a failure or a late answer overrides the one call
  // it needs.
  vi.spyOn(state.auth, 'signIn').mockResolvedValue(session);
  vi.spyOn(state.auth, 'register').mockResolvedValue(session);
  vi.spyOn(state.auth, 'signInWithGoogle').mockResolvedValue(session);
  vi.spyOn(state.auth, 'requestPasswordReset').mockResolvedValue();
  vi.spyOn(state.auth, 'discardSession').mockResolvedValue();
  google = new FakeGoogleSignIn();
  setGoogleSignIn(google);
  site = new FakeBrowser();
  setBrowser(site);
});

// The toast and the Google and browser fakes are held outside the rendered page, so unmounting
// alone would leave them for the next test.
afterEach(() => {
  cleanup();
  hideToast();
  setGoogleSignIn(null);
  setBrowser(null);
  Storage.resetForTests();
});

/**
 * Shows the page on a real stack above `Root`, since closing is part of what is tested. The stack
 * stays in the shared variable, where a test can count its entries or pop the page itself.
 */
function open(registering = false) {
  stack = new StackController(Root);
  stack.push(SignInPage, { registering });
  const view = render(
    <AppStateProvider value={state}>
      <StackView stack={stack} />
    </AppStateProvider>,
  );
  // The `!` just quiets the type checker: without a match the result is still null, and the terms
  // test relies on that.
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector)!;
  return {
    type: (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } }),
    // The async `act` lets answers that are already resolved settle and render before the test
    // goes on.
    press: async (selector: string) => {
      await act(async () => {
        fireEvent.click(q(selector));
      });
    },
    // Skips a notice inside an element that is fading out, so a message on its way off the page
    // counts as gone. Null means no notice is showing.
    notice: () => view.container.querySelector('.orv-notice:not(.orv-fade-out *)')?.textContent ?? null,
    q,
  };
}

describe('field rules', () => {
  it.each([
    ['sign-in takes a user name and a 7-character password', false, ['', 'neema', '1234567'], {}],
    [
      'registration refuses them',
      true,
      ['Neema', 'neema', '1234567'],
      { email: 'That email does not look right', password: 'Use at least 8 characters' },
    ],
    [
      'empty fields',
      true,
      [' N ', '  ', ''],
      {
        name: 'Please enter your name',
        email: 'Please enter your email',
        password: 'Please enter your password',
      },
    ],
    ['a password of blanks is a password', false, ['', 'a@b.co', '   '], {}],
  ])('%s', (_case, registering, [name, email, password], errors) => {
    // The same input is judged by mode: 'neema' with '1234567' passes for sign-in, while
    // registering wants an email and eight characters. Blank text counts as empty for the email,
    // but a password of three blanks is accepted.
    expect(validateSignIn(registering, { name: name!, email: email!, password: password! })).toEqual(errors);
  });
});

describe('SignInPage', () => {
  it('signs in with the trimmed login and the password as typed, applies the session and closes', async () => {
    const page = open();
    page.type('Email or username', '  neema  ');
    page.type('Password', ' pass word ');
    await page.press('.orv-signin-main');
    // The login loses its outer blanks; the password keeps them, as a blank may be part of it.
    expect(state.auth.signIn).toHaveBeenCalledWith('neema', ' pass word ');
    expect(state.user?.name).toBe('Neema');
    // One entry left means the page closed itself and `Root` remains.
    await vi.waitFor(() => expect(stack.entries).toHaveLength(1));
  });

  it('shows the field messages and sends nothing when the form is invalid', async () => {
    const page = open(true);
    page.type('Email', 'neema');
    await page.press('.orv-signin-main');
    // Both messages show after a single press, so the check does not stop at the first wrong
    // field.
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(screen.getByText('That email does not look right')).toBeTruthy();
    expect(state.auth.register).not.toHaveBeenCalled();
  });

  it('asks for the terms, marks the box until ticked, and keeps the text until the mode changes', async () => {
    const page = open(true);
    page.type('Your name', '  Neema Otieno ');
    page.type('Email', ' neema@example.test ');
    page.type('Password', 'long password');
    // The fields are valid by now, so the unticked box is all that holds the registration back.
    await page.press('.orv-signin-main');
    expect(state.auth.register).not.toHaveBeenCalled();
    const termsText = 'Please accept the Terms of Service and Privacy Policy to create your account.';
    expect(page.notice()).toBe(termsText);
    expect(page.q('.orv-terms-marked')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));
    // Ticking clears the mark on the box at once, but the notice stays.
    expect(page.q('.orv-terms-marked')).toBeNull();
    expect(page.notice()).toBe(termsText);

    // The same form goes through once the box is ticked, with name and email trimmed.
    await page.press('.orv-signin-main');
    expect(state.auth.register).toHaveBeenCalledWith(
      'Neema Otieno',
      'neema@example.test',
      'long password',
      true,
    );
  });

  it('clears the error when the mode is switched', async () => {
    vi.mocked(state.auth.signIn).mockRejectedValue(refusal);
    const page = open();
    page.type('Email or username', 'neema');
    page.type('Password', 'wrong');
    await page.press('.orv-signin-main');
    expect(page.notice()).toBe(refusal.message);
    // A refused sign-in leaves the typed password in place, so it can be corrected instead of
    // typed again.
    expect((screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement).value).toBe(
      'wrong',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(page.notice()).toBeNull();
  });

  // Neither an empty field nor a user name will do here, although a user name is enough to sign
  // in.
  it.each([[''], ['neema']])(
    '"Forgot password?" with %j asks for an email and sends nothing',
    async (typed) => {
      const page = open();
      page.type('Email or username', typed);
      await page.press('.orv-signin-forgot button');
      expect(page.notice()).toBe('Enter your email address first.');
      expect(state.auth.requestPasswordReset).not.toHaveBeenCalled();
    },
  );

  it('"Forgot password?" sends the trimmed email and says a link is on its way', async () => {
    const page = open();
    page.type('Email or username', ' neema@example.test ');
    await page.press('.orv-signin-forgot button');
    expect(state.auth.requestPasswordReset).toHaveBeenCalledWith('neema@example.test');
    // The wording does not say whether the address has an account.
    expect(currentToast()?.message).toBe('If that email has an account, a reset link is on its way.');
  });

  it.each([
    ['a cancel is silent', null, null],
    [
      'no token',
      '',
      'Google did not return a sign-in token. Check that the web client ID is set in the app build.',
    ],
    [
      'a facility failure',
      new Error('Play services missing.'),
      'Google sign-in could not start. Play services missing.',
    ],
    ['a refusal by the service', 'id-tok', refusal.message],
  ])('Google: %s', async (_case, answer, message) => {
    // Sets what the fake Google sign-in answers: null for a cancel, an empty token, an error to
    // fail with, or a token.
    google.next = answer;
    // This row alone gets past Google, so the failure has to come from the service.
    if (answer === 'id-tok') vi.mocked(state.auth.signInWithGoogle).mockRejectedValue(refusal);
    const page = open();
    await page.press('.orv-signin-google');
    expect(page.notice()).toBe(message);
    expect(state.user).toBeNull();
    // The main button must be usable again after a failure or a cancel, so the user can still sign
    // in by password.
    expect(page.q('.orv-signin-main').hasAttribute('disabled')).toBe(false);
  });

  it('Google sign-in applies the session and closes', async () => {
    const page = open();
    await page.press('.orv-signin-google');
    // With no answer set, the fake hands out this token, which must reach the service unchanged.
    expect(state.auth.signInWithGoogle).toHaveBeenCalledWith('fake-id-token');
    expect(state.user?.name).toBe('Neema');
  });

  it('drops a session that arrives after the page was closed', async () => {
    let answer: (s: Session) => void = () => undefined;
    // Keeps the promise's resolver in `answer`, so the test decides when the service replies.
    vi.mocked(state.auth.signIn).mockReturnValue(new Promise((r) => (answer = r)));
    const page = open();
    page.type('Email or username', 'neema');
    page.type('Password', 'password');
    await page.press('.orv-signin-main');
    expect(page.q('.orv-signin-main').hasAttribute('disabled')).toBe(true);
    // The order is the point: the page closes while the request is still out, and the session
    // comes afterwards.
    act(() => stack.pop());
    await act(async () => answer(session));
    expect(state.user).toBeNull();
    // The late session is not just ignored but handed to `discardSession`, and nobody ends up
    // signed in.
    expect(state.auth.discardSession).toHaveBeenCalledWith(session);
  });

  it('opens the legal pages of the web site in the in-app browser', () => {
    open();
    fireEvent.click(screen.getByText('Privacy Policy'));
    // Matches the end of the address only, so the test does not depend on the site's host.
    expect(site.opened).toEqual([{ url: expect.stringMatching(/\/privacy-policy\/$/), inApp: true }]);
  });
});
