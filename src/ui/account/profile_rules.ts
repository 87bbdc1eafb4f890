import type { AppUser, Membership } from '@/models/account';

/** The confirmation word counts trimmed and in any case. */
export function deleteTyped(text: string): boolean {
  return text.trim().toUpperCase() === 'DELETE';
}

/** The lines of "What is deleted" for this membership. */
export function deletedLines(m: Membership): string[] {
  const lines = ['Your account, name, email and password'];
  if (m.active)
    lines.push(
      `Your ${m.tierName || 'membership'} plan and its ${m.daysLeft} days left - there is no refund`,
    );
  if (m.credits > 0) lines.push(`Your ${m.credits} download ${m.credits === 1 ? 'credit' : 'credits'}`);
  lines.push('Your download history and notification choices', 'Sign-in on every phone, straight away');
  return lines;
}

export interface ProfileFields {
  name: string;
  email: string;
  current: string;
  next: string;
  repeat: string;
  changingPassword: boolean;
}

export interface ProfileDerived {
  nameChanged: boolean;
  emailChanged: boolean;
  needsCurrent: boolean;
  dirty: boolean;
}

/** What the typing amounts to, against the user as the service last gave it. */
export function profileDerived(user: AppUser | null, f: ProfileFields): ProfileDerived {
  const nameChanged = f.name.trim() !== (user?.name ?? '');
  // A change of letter case alone is no change.
  const emailChanged = f.email.trim().toLowerCase() !== (user?.email ?? '').toLowerCase();
  // An account made with Google has no password to give, for either change.
  const needsCurrent = !(user?.googleAccount ?? false) && (emailChanged || f.changingPassword);
  const dirty = nameChanged || emailChanged || (f.changingPassword && f.next !== '');
  return { nameChanged, emailChanged, needsCurrent, dirty };
}

export type ProfileErrors = Partial<Record<'name' | 'email' | 'next' | 'repeat' | 'current', string>>;

/** The field messages, empty when the form may be sent. */
export function validateProfile(f: ProfileFields, needsCurrent: boolean): ProfileErrors {
  const errors: ProfileErrors = {};
  const email = f.email.trim();
  if (f.name.trim().length < 2) errors.name = 'Please enter your name';
  if (!email.includes('@') || !email.includes('.')) errors.email = 'That email does not look right';
  if (f.changingPassword) {
    if (f.next.length < 8) errors.next = 'Use at least 8 characters';
    if (f.repeat !== f.next) errors.repeat = 'The two passwords are different';
  }
  if (needsCurrent && f.current === '') errors.current = 'Enter your current password';
  return errors;
}

/** The save button's text for the number of subjects chosen. */
export function saveLabel(count: number): string {
  return count === 0 ? 'Save (follow nothing)' : `Save ${count} ${count === 1 ? 'subject' : 'subjects'}`;
}
