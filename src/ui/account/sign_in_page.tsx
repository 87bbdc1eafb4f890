/*
 * One form signs a user in or registers a new account, with a password reset and Google sign-in
 * beside it. Typed input is checked here first, then a call on app.auth brings a session, which
 * finish applies before popping the page, or discards when the page is already gone. The submit,
 * reset and Google paths share one busy flag, so one of them runs at a time. Failed requests give
 * the form back to the user, with a notice that fades in and out of the form or, for the reset, a
 * toast.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import atIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mailReadIcon from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import showIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import hideIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { ApiException } from '@/core/api_client';
import { config } from '@/core/config';
import { browser } from '@/platform/browser';
import { googleSignIn } from '@/platform/google_sign_in';
import type { Session } from '@/models/account';
import { useAppState } from '@/state/app_state';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { BrandMark } from '@/ui/widgets/brand_mark';
import { Icon } from '@/ui/widgets/icon';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { FormField } from '@/ui/account/form_field';
import { showError, showToast } from '@/ui/widgets/toast';
import './account.css';

/**
 * Milliseconds a cleared notice stays mounted, so that its leaving class has time to show.
 */
const FADE_MS = 200;
const termsRequired = 'Please accept the Terms of Service and Privacy Policy to create your account.';

/**
 * An absent key and an undefined one both mean the field is fine. validateSignIn leaves valid
 * fields out altogether, because submit counts the keys; editField may set a key to undefined,
 * since only the drawing reads that copy.
 */
type FieldErrors = { name?: string; email?: string; password?: string };

/** The field messages of a form, empty when it may be sent. */
export function validateSignIn(
  registering: boolean,
  fields: { name: string; email: string; password: string },
): FieldErrors {
  const errors: FieldErrors = {};
  // Name and email are judged trimmed, the same way submit sends them.
  const name = fields.name.trim();
  const email = fields.email.trim();
  // The name is asked for only when registering, as sign-in has no such field. " A " trims to one
  // character and is refused; "Al" passes.
  if (registering && name.length < 2) errors.name = 'Please enter your name';
  // Sign-in takes any text that is not blank, because a user name is allowed there. Only a new
  // account needs an "@".
  if (email === '') errors.email = 'Please enter your email';
  else if (registering && !email.includes('@')) errors.email = 'That email does not look right';
  // The password is not trimmed, so spaces count as characters. The length rule holds for new
  // accounts only: "abc1234" has 7 characters and is refused when registering, but still goes to
  // the server when signing in.
  if (fields.password === '') errors.password = 'Please enter your password';
  else if (registering && fields.password.length < 8) errors.password = 'Use at least 8 characters';
  return errors;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of reading a message it may not have.
 */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SignInPageParams {
  /** Open in create-account mode. */
  registering?: boolean;
}

/** Sign in with email or user name and password, create an account, or continue with Google. */
export function SignInPage({ registering: startRegistering = false }: SignInPageParams) {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  // The parameter only sets the first mode; after that the two segment buttons decide, and a later
  // change of the parameter has no effect here.
  const [registering, setRegistering] = useState(startRegistering);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Set by a submit without consent and cleared by ticking the box. The box is drawn as marked
  // only while this is set and the terms are not accepted.
  const [termsError, setTermsError] = useState(false);
  // Handlers run before a re-render can disable their button: this guards a second tap.
  const busyRef = useRef(false);
  // These two refs let Enter move the focus from the name to the email and from there to the
  // password.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const notice = useFadingText(error);
  const ids = useId();

  // The ref changes at once and the state at the next render. Set both through here: handlers
  // trust the ref and buttons trust the state, so setting one alone would leave a live button that
  // does nothing, or the reverse.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  /** Applies a session, or drops it when the page was closed on the way. */
  const finish = async (session: Session) => {
    // Closing the page does not stop a request under way, so a session can arrive after the user
    // has left. It is given back instead of signing in someone who backed out.
    if (!alive()) {
      await app.auth.discardSession(session);
      return;
    }
    // The session is applied before the pop, so it is handed over by the time the page below is
    // back in view. Busy stays set on this path, which keeps the buttons disabled until the page
    // is gone.
    app.applySession(session);
    nav.pop();
  };

  const switchMode = (next: boolean) => {
    // Switching during a request would put its answer under the wrong form. Pressing the current
    // mode again also returns, so it does not wipe the messages on show.
    if (busyRef.current || next === registering) return;
    // Typed values are kept across the switch; only the messages go, as the two modes check by
    // different rules.
    setRegistering(next);
    setError(null);
    setFieldErrors({});
  };

  const submit = async () => {
    // Both the main button and Enter in the password field come here. The field is not disabled
    // while busy, so for Enter this check is the guard.
    if (busyRef.current) return;
    const errors = validateSignIn(registering, { name, email, password });
    // Stored even when empty, so messages from an earlier attempt disappear.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Consent is checked after the fields: an empty registration form first shows its three field
    // messages, and the terms notice comes only once those are settled.
    if (registering && !acceptedTerms) {
      setTermsError(true);
      setError(termsRequired);
      return;
    }
    setBusyBoth(true);
    setError(null);
    try {
      // Past the check above, acceptedTerms is true whenever this registers. The password goes out
      // exactly as typed.
      const session = registering
        ? await app.auth.register(name.trim(), email.trim(), password, acceptedTerms)
        : await app.auth.signIn(email.trim(), password);
      // Awaited inside the try, so an ApiException from discarding a late session also reaches the
      // catch, which then returns quietly because the page is closed.
      await finish(session);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      setBusyBoth(false);
      setError(e.message);
    }
  };

  const forgot = async () => {
    if (busyRef.current) return;
    const address = email.trim();
    // Stricter than sign-in, which also takes a user name: "amina" can sign in but is stopped
    // here, because the reset needs an email address.
    if (address === '' || !address.includes('@')) {
      setError('Enter your email address first.');
      return;
    }
    setBusyBoth(true);
    try {
      await app.auth.requestPasswordReset(address);
      if (!alive()) return;
      setBusyBoth(false);
      // Worded alike for known and unknown addresses, so the message does not tell whether an
      // account exists.
      showToast('If that email has an account, a reset link is on its way.', mailReadIcon);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      setBusyBoth(false);
      showError(e);
    }
  };

  const google = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      // WARNING: called before any await, so a browser lets the chooser's popup open within the tap.
      const idToken = await googleSignIn(config).signIn();
      // No token means there is nothing to sign in with, and it is not treated as an error: the
      // form becomes usable again without a message.
      if (idToken === null) {
        if (alive()) setBusyBoth(false);
        return;
      }
      // Thrown inside the try so that the catch below handles it like a server refusal and shows
      // the message without the "could not start" prefix.
      if (idToken === '') {
        throw new ApiException({
          message:
            'Google did not return a sign-in token. Check that the web client ID is set in the app build.',
          code: 'error',
          status: 0,
        });
      }
      await finish(await app.auth.signInWithGoogle(idToken));
    } catch (e) {
      // Unlike submit, this catch keeps every kind of error, since the sign-in step may throw
      // something other than an ApiException. An Error with the message "popup blocked" is shown
      // as "Google sign-in could not start. popup blocked".
      if (!alive()) return;
      setBusyBoth(false);
      setError(e instanceof ApiException ? e.message : 'Google sign-in could not start. ' + failureText(e));
    }
  };

  // Called while rendering with a field and its setter, and returns the change handler. The first
  // edit of a marked field removes that field's message and leaves the others; nothing is checked
  // again until the next submit.
  const editField = (field: keyof FieldErrors, set: (v: string) => void) => (value: string) => {
    set(value);
    if (fieldErrors[field]) setFieldErrors((f) => ({ ...f, [field]: undefined }));
  };

  // Builds a key handler that acts on Enter alone. Preventing the default keeps the browser from
  // submitting the form by itself, so that Enter does only what next says.
  const nextOnEnter = (next: () => void) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    next();
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="orv-signin"
          noValidate
          aria-busy={busy}
          onSubmit={(e) => {
            // A native submit would reload the page and lose its state. Sending goes through
            // submit instead, from the button or from Enter.
            e.preventDefault();
          }}
        >
          <BrandMark size={52} />
          <h1 className="orv-text-headline-small orv-signin-title">
            {registering ? 'Create your account' : 'Welcome back'}
          </h1>
          <p className="orv-text-body-medium orv-signin-lead">
            {registering
              ? 'One account for papers, lessons and live classes. Your downloads and credits follow you to every device.'
              : 'Sign in with the same email and password you use on the website.'}
          </p>

          <div className="orv-segments" role="group" aria-label="Sign in or create an account">
            {[
              ['Sign in', false],
              ['Create account', true],
            ].map(([label, value]) => (
              <button
                key={String(value)}
                type="button"
                className="orv-segment"
                aria-pressed={registering === value}
                disabled={busy}
                onClick={() => switchMode(value as boolean)}
              >
                {label}
              </button>
            ))}
          </div>

          {notice.text !== null && (
            <div className={'orv-fade' + (notice.leaving ? ' orv-fade-out' : '')}>
              <NoticeCard message={notice.text} icon={errorIcon} tone="live" margin="16px 0 0" />
            </div>
          )}

          {registering && (
            <FormField
              id={`${ids}-name`}
              label="Your name"
              icon={personIcon}
              value={name}
              onChange={editField('name', setName)}
              error={fieldErrors.name}
              autoComplete="name"
              autoCapitalize="words"
              enterKeyHint="next"
              onKeyDown={nextOnEnter(() => emailRef.current?.focus())}
            />
          )}
          <FormField
            id={`${ids}-email`}
            inputRef={emailRef}
            label={registering ? 'Email' : 'Email or username'}
            icon={atIcon}
            value={email}
            onChange={editField('email', setEmail)}
            error={fieldErrors.email}
            // A text input: an email input refuses or rewrites a user name.
            inputMode="email"
            autoComplete="username email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            onKeyDown={nextOnEnter(() => passwordRef.current?.focus())}
          />
          <FormField
            id={`${ids}-password`}
            inputRef={passwordRef}
            label="Password"
            icon={lockIcon}
            type={passwordShown ? 'text' : 'password'}
            value={password}
            onChange={editField('password', setPassword)}
            error={fieldErrors.password}
            helper={registering ? 'At least 8 characters' : undefined}
            autoComplete={registering ? 'new-password' : 'current-password'}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            onKeyDown={nextOnEnter(() => void submit())}
            trailing={
              <button
                type="button"
                className="orv-field-eye"
                disabled={busy}
                aria-label={passwordShown ? 'Hide password' : 'Show password'}
                title={passwordShown ? 'Hide password' : 'Show password'}
                onClick={() => setPasswordShown((s) => !s)}
              >
                <Icon src={passwordShown ? hideIcon : showIcon} size={22} />
              </button>
            }
          />

          {!registering && (
            <div className="orv-signin-forgot">
              <button type="button" className="orv-text-button" disabled={busy} onClick={() => void forgot()}>
                Forgot password?
              </button>
            </div>
          )}

          {registering && (
            <_TermsAgreement
              id={`${ids}-terms`}
              accepted={acceptedTerms}
              marked={termsError && !acceptedTerms}
              disabled={busy}
              onChange={(on) => {
                // Unticking does not bring the mark back; that takes another submit without
                // consent.
                setAcceptedTerms(on);
                if (on) setTermsError(false);
              }}
            />
          )}

          <IonButton className="orv-signin-main" expand="block" disabled={busy} onClick={() => void submit()}>
            {busy ? (
              <IonSpinner name="crescent" className="orv-signin-spinner" aria-label="Working" />
            ) : registering ? (
              'Create my account'
            ) : (
              'Sign in'
            )}
          </IonButton>

          <div className="orv-signin-or" aria-hidden="true">
            <span>or</span>
          </div>
          <IonButton
            className="orv-signin-google"
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() => void google()}
          >
            <span className="orv-signin-google-label">
              <_GoogleG />
              Continue with Google
            </span>
          </IonButton>
          <_LegalText lead="By continuing with Google you agree to our " centred />

          <p className="orv-text-body-small orv-signin-closing">
            Your password is sent securely and never stored on this phone.
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The text to draw: the current one, or the last one for the length of its fade-out; null when none. */
function useFadingText(text: string | null): { text: string | null; leaving: boolean } {
  // Keeps the text after the caller has set it to null, because the fade-out still needs words to
  // draw.
  const [last, setLast] = useState(text);
  const [gone, setGone] = useState(text === null);
  // Set while rendering, which makes React render again before it paints, so a new message never
  // shows a frame of the old one. The comparisons here and below are needed to end that loop.
  if (text !== null && text !== last) setLast(text);
  if (text !== null && gone) setGone(false);

  // When "Wrong password" becomes null, it is still returned with leaving true for 200 ms, then
  // gone turns true and the result is null. A new text within that time runs the cleanup, which
  // cancels the timer, so the new notice is not removed by the old one's end.
  useEffect(() => {
    if (text !== null) return;
    const timer = setTimeout(() => setGone(true), FADE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return { text: gone ? null : last, leaving: text === null };
}

/**
 * The page owns the tick and this only reports changes. The text beside the box is not a label
 * element, because it holds links of its own, so the box needs its aria-label to have a name for
 * screen readers.
 */
function _TermsAgreement({
  id,
  accepted,
  marked,
  disabled,
  onChange,
}: {
  id: string;
  accepted: boolean;
  marked: boolean;
  disabled: boolean;
  onChange(accepted: boolean): void;
}) {
  return (
    <div className={'orv-terms' + (marked ? ' orv-terms-marked' : '')}>
      <input
        id={id}
        type="checkbox"
        className="orv-terms-box"
        checked={accepted}
        disabled={disabled}
        aria-invalid={marked ? true : undefined}
        aria-label="I agree to the Terms of Service and Privacy Policy"
        onChange={(e) => onChange(e.target.checked)}
      />
      <_LegalText lead="I agree to the " />
    </div>
  );
}

/**
 * The path must begin with a slash, as it is appended to the site address as it is. Click handlers
 * do not wait for the result, so a failure is caught here and shown as a toast.
 */
function _openSitePage(path: string): void {
  browser()
    .openInApp(config.siteUrl + path)
    .catch((e: unknown) => showError(e));
}

/**
 * The lead is the start of a sentence that the two links finish, so it must end with a space.
 */
function _LegalText({ lead, centred = false }: { lead: string; centred?: boolean }) {
  // The href makes this a real link, with focus and a link role, although the click is handled in
  // code.
  const link = (text: string, path: string) => (
    <a
      href={config.siteUrl + path}
      className="orv-legal-link"
      onClick={(e) => {
        // Without this the web view itself would follow the href and leave the app's page.
        e.preventDefault();
        _openSitePage(path);
      }}
    >
      {text}
    </a>
  );
  return (
    <p className={'orv-text-body-small orv-legal' + (centred ? ' orv-legal-centred' : '')}>
      {lead}
      {link('Terms of Service', '/terms-of-service/')} and {link('Privacy Policy', '/privacy-policy/')}.
    </p>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour around it, and hidden from screen readers
 * because the button's words already name it.
 */
function _GoogleG() {
  return (
    <svg className="orv-signin-g" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12.48 10.92v3.28h7.84c-.24 1.84-.853 3.187-1.787 4.133-1.147 1.147-2.933 2.4-6.053 2.4-4.827 0-8.6-3.893-8.6-8.72s3.773-8.72 8.6-8.72c2.6 0 4.507 1.027 5.907 2.347l2.307-2.307C18.747 1.44 16.133 0 12.48 0 5.867 0 .307 5.387.307 12s5.56 12 12.173 12c3.573 0 6.267-1.173 8.373-3.36 2.16-2.16 2.84-5.213 2.84-7.667 0-.76-.053-1.467-.173-2.053H12.48z"
      />
    </svg>
  );
}
