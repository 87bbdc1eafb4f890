/*
 * Lets the user change name, email and password in one form and sends the service just what
 * differs. The typed values live in `fields`; on each render profileDerived compares them with the
 * account and says whether anything changed and whether the current password is needed. That
 * answer drives the save button, the confirmation block and the request alike. `save` validates
 * first, then calls the service, and ends by closing the page, showing a message on the form, or
 * leaving for the root page if the session is gone.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import atIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import showIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import hideIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { ApiException } from '@/core/api_client';
import type { AppUser } from '@/models/account';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { FormField } from '@/ui/account/form_field';
import {
  profileDerived,
  validateProfile,
  type ProfileErrors,
  type ProfileFields,
} from '@/ui/account/profile_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { Icon } from '@/ui/widgets/icon';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import './account.css';

/** Change name, email or password; an account made with Google may set a first password. */
export function EditProfilePage() {
  const app = useAppState();
  // Used for comparing and drawing. The typed values are kept apart in `fields`, so a new user
  // object doesn't overwrite them.
  const user = useSelect(app, (s) => s.user);
  const nav = useNav();
  const alive = useMounted();
  const ids = useId();
  // The function form runs once, on the first render, so later changes to the account don't
  // replace what has been typed. The password fields start empty.
  const [fields, setFields] = useState<ProfileFields>(() => ({
    name: app.user?.name ?? '',
    email: app.user?.email ?? '',
    current: '',
    next: '',
    repeat: '',
    changingPassword: false,
  }));
  // Holds messages per field, set by validation; `error` further down holds the single message
  // from the service for the whole form.
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [busy, setBusy] = useState(false);
  // One switch for all the password fields, so they are revealed and hidden together.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Handlers run before a re-render can disable their button: this guards a second tap.
  const busyRef = useRef(false);

  // Worked out anew on each render and not stored, so it can't lag behind the fields. Typing the
  // old name back in makes it compare as it did at the start.
  const derived = profileDerived(user, fields);
  const google = user?.googleAccount ?? false;

  // Called with a field's key, this returns the change handler for that field, so the key must
  // name a text field in `fields` as well as an error. The updater form builds on the latest
  // values, so two changes before a render don't lose one another.
  const edit = (key: keyof ProfileErrors) => (value: string) => {
    setFields((f) => ({ ...f, [key]: value }));
    // Editing clears that field's message at once but doesn't validate again; the other messages
    // stay until they are edited or saved.
    if (errors[key]) setErrors((e) => ({ ...e, [key]: undefined }));
  };

  const save = async () => {
    // Enter in a field reaches this through the hidden submit button, which isn't disabled, so an
    // unchanged form has to be turned away here too.
    if (busyRef.current || !derived.dirty) return;
    // The second argument tells the validation whether the current password is being asked for,
    // using the same answer that opens that field.
    const found = validateProfile(fields, derived.needsCurrent);
    setErrors(found);
    // Counts keys, not messages, so validateProfile has to leave out the fields that are fine: a
    // key holding undefined would still block the save. The result was stored just before, so an
    // empty one also wipes the old messages.
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // Null means "leave as it is". Changing just the name from "Ann" to " Anna " sends name
      // "Anna" with null for the email and the new password. Name and email are trimmed, but
      // passwords go exactly as typed, since a space may be part of one.
      await app.updateProfile({
        currentPassword: derived.needsCurrent ? fields.current : '',
        email: derived.emailChanged ? fields.email.trim() : null,
        name: derived.nameChanged ? fields.name.trim() : null,
        newPassword: fields.changingPassword ? fields.next : null,
      });
      // If the user has already left, popping would close whichever page is now on top.
      if (!alive()) return;
      showToast('Your profile is saved.', checkIcon);
      nav.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!alive()) return;
      // Asks the live app state and not the `user` constant, which still holds the account from
      // the render that started the save.
      if (!app.user) {
        // The session ended on the way: this page has nothing left to edit.
        nav.popToRoot();
        // Shown as a toast because this page, and the notice on it, are going away.
        showError(e);
        return;
      }
      // Both guards are released so the form can be sent again with everything still filled in.
      busyRef.current = false;
      setBusy(false);
      setError(e.message);
    }
  };

  // Built once per render and handed to whichever field should carry it. It is `type="button"`
  // because a plain button inside a form would submit it.
  const eye = (
    <Tooltip label={shown ? 'Hide passwords' : 'Show passwords'}>
      <button
        type="button"
        className="orv-field-eye"
        aria-label={shown ? 'Hide passwords' : 'Show passwords'}
        onClick={() => setShown((s) => !s)}
      >
        <Icon src={shown ? hideIcon : showIcon} size={22} />
      </button>
    </Tooltip>
  );
  const passwordType = shown ? 'text' : 'password';
  // `as const` keeps the literal types, such as 'none' instead of string, when these are spread
  // onto the three password fields.
  const passwordInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

  // The two blocks close in different ways. The new-password fields are taken out of the page,
  // whereas the confirmation block stays mounted and is folded by a class. That is why it also
  // needs `inert` and `aria-hidden`: without them its field could still take focus or be read
  // aloud while folded.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Edit profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="orv-account-form"
          noValidate
          aria-busy={busy}
          onSubmit={(e) => {
            // Keeps the browser from sending the form itself and reloading the app.
            e.preventDefault();
            void save();
          }}
        >
          <div className="orv-profile-head">
            <ProfileAvatar user={user} />
            <p className="orv-text-body-small orv-profile-photo-note">
              Your photo comes from Gravatar, using your email.
            </p>
          </div>

          {error !== null && <NoticeCard message={error} icon={errorIcon} tone="live" margin="16px 0 0" />}

          <_Label text="Your details" />
          <FormField
            id={`${ids}-name`}
            label="Full name"
            icon={personIcon}
            value={fields.name}
            onChange={edit('name')}
            error={errors.name}
            autoComplete="name"
            autoCapitalize="words"
          />
          <FormField
            id={`${ids}-email`}
            label="Email"
            icon={atIcon}
            value={fields.email}
            onChange={edit('email')}
            error={errors.email}
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
          />

          <_Label text="Password" />
          <label className="orv-card orv-switch-row">
            <span className="orv-switch-text">
              <span className="orv-text-title-small">{google ? 'Set a password' : 'Change password'}</span>
              <span className="orv-text-body-small">
                {google
                  ? 'You sign in with Google. A password lets you sign in with email too.'
                  : 'Choose a new password for the app and the website.'}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="orv-switch"
              checked={fields.changingPassword}
              disabled={busy}
              onChange={(e) => {
                // Read before the updater is queued, because React may run that later, when the
                // input might no longer hold the tapped value.
                const on = e.target.checked;
                setFields((f) => ({ ...f, changingPassword: on }));
                // Messages on fields that are no longer shown would have no place to appear. The
                // typed passwords stay in `fields`, so switching back on brings them back; while
                // it is off, `save` sends null for the new password.
                if (!on) setErrors((x) => ({ ...x, next: undefined, repeat: undefined }));
              }}
            />
          </label>
          {fields.changingPassword && (
            <>
              <FormField
                id={`${ids}-next`}
                label="New password"
                icon={lockIcon}
                type={passwordType}
                value={fields.next}
                onChange={edit('next')}
                error={errors.next}
                helper="At least 8 characters"
                autoComplete="new-password"
                {...passwordInput}
                trailing={eye}
              />
              <FormField
                id={`${ids}-repeat`}
                label="Repeat new password"
                icon={lockIcon}
                type={passwordType}
                value={fields.repeat}
                onChange={edit('repeat')}
                error={errors.repeat}
                autoComplete="new-password"
                {...passwordInput}
              />
            </>
          )}

          <div
            className={'orv-grow' + (derived.needsCurrent ? ' orv-grow-open' : '')}
            inert={!derived.needsCurrent}
            aria-hidden={!derived.needsCurrent}
          >
            <div className="orv-grow-inner">
              <_Label text="Confirm it is you" />
              <FormField
                id={`${ids}-current`}
                label="Current password"
                icon={lockIcon}
                type={passwordType}
                value={fields.current}
                onChange={edit('current')}
                error={errors.current}
                helper="Needed to change your email or password"
                autoComplete="current-password"
                {...passwordInput}
                // With the new-password fields closed, this field carries the one eye.
                trailing={fields.changingPassword ? undefined : eye}
              />
              <p className="orv-text-body-small orv-account-note">
                Other phones signed in to your account will be signed out.
              </p>
            </div>
          </div>
          {/* Lets the keyboard's go key submit. */}
          <button type="submit" hidden tabIndex={-1} />
        </form>
      </IonContent>
      <BottomActionBar>
        <div className="orv-account-bar">
          <button
            type="button"
            className="orv-button orv-button-filled"
            disabled={busy || !derived.dirty}
            onClick={() => void save()}
          >
            {busy ? (
              <IonSpinner name="crescent" className="orv-button-spinner" aria-label="Saving" />
            ) : (
              'Save changes'
            )}
          </button>
        </div>
      </BottomActionBar>
    </IonPage>
  );
}

/** A small upper-case heading over a group of fields. */
function _Label({ text }: { text: string }) {
  return <h2 className="orv-text-label-small orv-form-label">{text}</h2>;
}

/**
 * The initials are always drawn and the picture is laid in as a second element, so something shows
 * while it loads or when there is none. Without a user the initials become "?".
 */
function ProfileAvatar({ user }: { user: AppUser | null }) {
  // Once the picture has failed it is left out for as long as this avatar stays mounted.
  const [failed, setFailed] = useState(false);
  const src = user?.avatar ?? '';
  return (
    <div className="orv-avatar" aria-hidden="true">
      <span className="orv-avatar-initials">{user?.initials ?? '?'}</span>
      {src !== '' && !failed && (
        <img src={src} alt="" width={80} height={80} loading="lazy" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
