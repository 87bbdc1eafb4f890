/*
 * Pins the profile rules with tables of cases: what counts as a change, which messages a form
 * gets, what confirms a deletion and how the labels read. The form cases state just the fields
 * that differ from `untouched`, which is spread first and then overridden. The functions under
 * test work from their arguments alone, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, Membership } from '@/models/account';
import {
  deletedLines,
  deleteTyped,
  profileDerived,
  saveLabel,
  validateProfile,
  type ProfileFields,
} from '@/ui/account/profile_rules';

/**
 * The capital A in the email matters: typing it in other letter case must still compare as equal.
 * The flag decides whether a current password can be asked for.
 */
const person = (googleAccount: boolean) =>
  AppUser.fromJson({ name: 'Amina Njeri', email: 'Amina@Example.test', google_account: googleAccount });

/**
 * Same name and email as `person` gives, with the password switch off, so a flag that turns true
 * comes from the change in the row.
 */
const untouched: ProfileFields = {
  name: 'Amina Njeri',
  email: 'Amina@Example.test',
  current: '',
  next: '',
  repeat: '',
  changingPassword: false,
};

describe('profile derived values', () => {
  it.each([
    [
      'nothing typed',
      false,
      {},
      { nameChanged: false, emailChanged: false, needsCurrent: false, dirty: false },
    ],
    ['blanks around the name', false, { name: '  Amina Njeri ' }, { nameChanged: false, dirty: false }],
    ['a new name', false, { name: 'Amina N.' }, { nameChanged: true, needsCurrent: false, dirty: true }],
    [
      'the email in other letter case',
      false,
      { email: ' amina@EXAMPLE.test ' },
      { emailChanged: false, dirty: false },
    ],
    [
      'a new email',
      false,
      { email: 'new@example.test' },
      { emailChanged: true, needsCurrent: true, dirty: true },
    ],
    [
      'the switch on, no new password',
      false,
      { changingPassword: true },
      { needsCurrent: true, dirty: false },
    ],
    ['a new password', false, { changingPassword: true, next: 'x' }, { needsCurrent: true, dirty: true }],
    [
      'a new password typed, switch off',
      false,
      { next: 'longenough' },
      { needsCurrent: false, dirty: false },
    ],
    [
      'Google: a first password',
      true,
      { changingPassword: true, next: 'x' },
      { needsCurrent: false, dirty: true },
    ],
    ['Google: a new email', true, { email: 'new@example.test' }, { needsCurrent: false, dirty: true }],
  ])('%s', (_case, google, change, expected) => {
    // Checks just the flags a row names. With the switch on and `next` empty, the current password
    // is needed yet nothing is dirty; with 'longenough' typed and the switch off, neither holds.
    expect(profileDerived(person(google), { ...untouched, ...change })).toMatchObject(expected);
  });

  it('counts everything typed as a change when there is no user', () => {
    // Without a user the fields are compared with empty strings, so empty fields are no change,
    // while the filled `untouched` differs in both.
    expect(profileDerived(null, { ...untouched, name: '', email: '' })).toMatchObject({ dirty: false });
    expect(profileDerived(null, untouched)).toMatchObject({ nameChanged: true, emailChanged: true });
  });
});

describe('profile field rules', () => {
  it.each([
    ['valid fields', {}, false, {}],
    ['a one-letter name', { name: ' A ' }, false, { name: 'Please enter your name' }],
    [
      'an email without a dot',
      { email: 'amina@example' },
      false,
      { email: 'That email does not look right' },
    ],
    [
      'an email without @',
      { email: 'amina.example.test' },
      false,
      { email: 'That email does not look right' },
    ],
    [
      'a short, unrepeated password',
      { changingPassword: true, next: '1234567', repeat: '' },
      true,
      {
        next: 'Use at least 8 characters',
        repeat: 'The two passwords are different',
        current: 'Enter your current password',
      },
    ],
    [
      'a good new password',
      { changingPassword: true, next: '12345678', repeat: '12345678', current: 'old' },
      true,
      {},
    ],
    ['a short password with the switch off', { next: '1' }, false, {}],
    ['no current password when none is needed', {}, false, {}],
  ])('%s', (_case, change, needsCurrent, errors) => {
    // An exact match, so an unexpected extra message fails the row. `needsCurrent` is handed in
    // rather than derived from the fields. The name ' A ' trims to one letter, under the minimum
    // of two, and '1234567' is one character short of eight.
    expect(validateProfile({ ...untouched, ...change }, needsCurrent)).toEqual(errors);
  });
});

describe('account deletion', () => {
  it.each([
    ['DELETE', true],
    [' delete ', true],
    ['Delete\n', true],
    ['DELET', false],
    ['DELETE IT', false],
    ['', false],
  ])('%j counts as typed: %s', (text, typed) => {
    // Only the outer blanks are dropped: 'Delete\n' becomes 'DELETE', but 'DELETE IT' keeps its
    // inner blank and is refused.
    expect(deleteTyped(text)).toBe(typed);
  });

  it.each([
    ['signed out', {}, []],
    [
      'an active plan and one credit',
      { active: true, tier: { name: 'Gold' }, days_left: 12, credits: { total: 1 } },
      ['Your Gold plan and its 12 days left - there is no refund', 'Your 1 download credit'],
    ],
    [
      'an active plan without a name and three credits',
      { active: true, days_left: 3, credits: { total: 3 } },
      ['Your membership plan and its 3 days left - there is no refund', 'Your 3 download credits'],
    ],
  ])('lists what is deleted: %s', (_case, json, middle) => {
    // Order counts here: the plan and credit lines sit between the fixed ones. Empty JSON adds
    // neither, and a plan without a tier name is called 'membership'.
    expect(deletedLines(Membership.fromJson(json))).toEqual([
      'Your account, name, email and password',
      ...middle,
      'Your download history and notification choices',
      'Sign-in on every phone, straight away',
    ]);
  });
});

// Covers the three wordings: zero has its own text, one is singular, and larger counts are plural.
it.each([
  [0, 'Save (follow nothing)'],
  [1, 'Save 1 subject'],
  [12, 'Save 12 subjects'],
])('the notifications save button for %i', (n, label) => {
  expect(saveLabel(n)).toBe(label);
});
