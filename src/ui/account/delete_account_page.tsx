/*
 * Runs the account deletion form, from the typed confirmation through the service call to the way
 * out. The account and membership picked from the app state decide whether a password is asked for
 * and which losses are listed. `remove` is the one path to the service, reached from both the
 * form's submit and the bottom button, and it checks its own conditions again. Success leaves for
 * the root page; an ApiException puts its message on the form and opens it for another try.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import keyboardIcon from '@material-symbols/svg-400/rounded/keyboard.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import removeIcon from '@material-symbols/svg-400/rounded/person_remove.svg?raw';
import showIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import hideIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { ApiException } from '@/core/api_client';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { FormField } from '@/ui/account/form_field';
import { deletedLines, deleteTyped } from '@/ui/account/profile_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { Icon } from '@/ui/widgets/icon';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './account.css';

/**
 * Fixed text, whereas the list of what is deleted is built from the membership by deletedLines.
 */
const stays = [
  'Papers you uploaded that are already published, so other students keep them',
  'Papers already downloaded to this phone, until you remove the app',
];

/** Removes the account for good, after the word DELETE and, where the account has one, the password. */
export function DeleteAccountPage() {
  const app = useAppState();
  // Picking single values keeps unrelated app state changes from redrawing the form while someone
  // is typing.
  const user = useSelect(app, (s) => s.user);
  const membership = useSelect(app, (s) => s.membership);
  const nav = useNav();
  const alive = useMounted();
  // A prefix for the field ids, so they stay unique even when another mounted page has a field of
  // the same name.
  const ids = useId();
  const [confirmText, setConfirmText] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes show up only at the next render, but a ref changes at once. Two submits in quick
  // succession would both see `busy` as false, and the ref is what stops the second.
  const busyRef = useRef(false);

  // With no user at hand this is false, so the password field is shown and required.
  const google = user?.googleAccount ?? false;
  // With the word typed and an empty password, an email account is still refused, while a Google
  // account may go on because it has no password field to fill. An empty password is the only one
  // turned down here; whether it is right is for the service to say.
  const enabled = !busy && deleteTyped(confirmText) && (google || password !== '');

  const remove = async () => {
    // The bottom button is disabled when the form isn't ready, but the hidden submit button is
    // not, so pressing Enter in a field gets this far and must be refused here.
    if (busyRef.current || !enabled) return;
    busyRef.current = true;
    setBusy(true);
    // Takes away the message of an earlier try, so it isn't read as the answer to this one.
    setError(null);
    try {
      // Null tells the service that no password was asked for, which is different from sending an
      // empty one.
      await app.deleteAccount(google ? null : password);
      if (!alive()) return;
      // Neither busy flag is cleared on success: the page is on its way out, and its button must
      // not come back to life for an account that no longer exists.
      nav.popToRoot();
      showToast('Your account has been deleted.', checkIcon);
    } catch (e) {
      // Only an ApiException carries a message meant for the form; any other error is thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      // The ref and the state are released together, since with either one still set the button or
      // `remove` would refuse the next try. The typed word and password are kept, so the user can
      // correct just what was wrong.
      busyRef.current = false;
      setBusy(false);
      setError(e.message);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Delete account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="orv-account-form"
          noValidate
          aria-busy={busy}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            void remove();
          }}
        >
          <div className="orv-delete-head">
            <span className="orv-delete-badge">
              <Icon src={removeIcon} size={34} />
            </span>
            <h1 className="orv-text-title-large orv-delete-title">Delete your account?</h1>
            <p className="orv-text-body-medium orv-delete-lead">
              {(user?.email || 'This account') +
                ' will be removed from Oruvo E-Learning, on the app and the website. This cannot be undone.'}
            </p>
          </div>

          <_Section title="What is deleted" icon={deleteIcon} tone="error" lines={deletedLines(membership)} />
          <_Section title="What stays" icon={inventoryIcon} tone="success" lines={stays} />

          {error !== null && <NoticeCard message={error} icon={errorIcon} tone="live" margin="16px 0 0" />}

          {!google && (
            <FormField
              id={`${ids}-password`}
              label="Your password"
              icon={lockIcon}
              type={shown ? 'text' : 'password'}
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              trailing={
                <Tooltip label={shown ? 'Hide password' : 'Show password'}>
                  <button
                    type="button"
                    className="orv-field-eye"
                    aria-label={shown ? 'Hide password' : 'Show password'}
                    onClick={() => setShown((s) => !s)}
                  >
                    <Icon src={shown ? hideIcon : showIcon} size={22} />
                  </button>
                </Tooltip>
              }
            />
          )}
          <FormField
            id={`${ids}-confirm`}
            label="Type DELETE to confirm"
            icon={keyboardIcon}
            value={confirmText}
            onChange={setConfirmText}
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
          />
          <button type="submit" hidden tabIndex={-1} />
        </form>
      </IonContent>
      <BottomActionBar>
        <div className="orv-account-bar">
          <button
            type="button"
            className="orv-button orv-button-danger"
            disabled={!enabled}
            onClick={() => void remove()}
          >
            {busy ? (
              <>
                <IonSpinner name="crescent" className="orv-button-spinner" aria-hidden="true" />
                Deleting…
              </>
            ) : (
              <>
                <Icon src={deleteIcon} size={20} />
                Delete my account
              </>
            )}
          </button>
        </div>
      </BottomActionBar>
    </IonPage>
  );
}

/** A titled card of bullet lines. */
function _Section({
  title,
  icon,
  tone,
  lines,
}: {
  title: string;
  icon: string;
  tone: 'error' | 'success';
  lines: readonly string[];
}) {
  // Each line's text doubles as its React key, so the lines within one section must differ from
  // each other.
  return (
    <section className="orv-card orv-delete-section">
      <h2 className="orv-text-title-small orv-delete-section-title">
        <Icon src={icon} size={20} className={`orv-tone-${tone}`} />
        {title}
      </h2>
      <ul className="orv-text-body-medium orv-delete-lines">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}
