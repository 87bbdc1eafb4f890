/*
 * Checks the quiz's wording functions by calling them directly with plain values, without drawing
 * a page. Most cases are tables whose rows sit on the edges where the wording changes, and two
 * small builders supply the users and profiles that the greeting needs.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/models/account';
import { QuizProfile } from '@/models/quiz';
import {
  _greeting,
  _line,
  _resetsIn,
  bandText,
  iconFor,
  keptNote,
  keptNotice,
  praise,
  resultBand,
} from '@/ui/quiz/quiz_text';

/**
 * Only the name varies, as it is the one user field the greeting reads.
 */
const user = (name: string) =>
  new AppUser({
    id: 1,
    name,
    email: 'a@b.c',
    avatar: '',
    googleAccount: false,
    canDelete: true,
    isTeacher: false,
  });
/**
 * The defaults give 2 right of 3, which is the 67% expected below, and a non-zero `rounds` so the
 * first-time greeting isn't chosen. A row's own fields are spread last and win.
 */
const profile = (j: Record<string, unknown>) =>
  QuizProfile.fromJson({ rounds: 4, answered: 3, correct: 2, ...j });

describe('quiz words', () => {
  // Rows follow the order of the checks in `_greeting`. The row played today also has a streak of
  // 2, which proves that having played is tested before the streak.
  it.each([
    [null, null, "Hi! I'm Oruvo. Sign in"],
    [user(''), null, 'Welcome back! Ready for a round?'],
    [user('Amina Njeri'), null, 'Welcome back, Amina! Ready for a round?'],
    [user('Amina Njeri'), profile({ rounds: 0 }), "Hi Amina! I'm Oruvo, your study buddy."],
    [user('Amina'), profile({ played_today: true, streak: 2 }), 'Nice work today, Amina!'],
    [user('Amina'), profile({ streak: 0 }), 'Welcome back, Amina! Your accuracy is 67%.'],
    [user('Amina'), profile({ streak: 4 }), '4-day streak! Play one round today'],
  ])('greets %o with profile %o: %s', (u, p, start) => {
    // Compares a part only, since the greetings carry on after the words given here.
    expect(_greeting(u, p)).toContain(start);
  });

  // Whole units are rounded down: 49 hours is 2 days and 90 minutes is 1 hour. A reset already
  // past gives negative units and falls through to "soon".
  it.each([
    [25 * 60, 'Resets in 1 day'],
    [49 * 60, 'Resets in 2 days'],
    [90, 'Resets in 1 hour'],
    [5 * 60, 'Resets in 5 hours'],
    [10, 'Resets soon'],
    [-30, 'Resets soon'],
  ])('%i minutes before the reset: %s', (minutes, text) => {
    // A fixed moment is passed as `now`, so the result doesn't depend on the clock.
    const now = new Date(2026, 0, 5, 12);
    expect(_resetsIn(new Date(now.getTime() + minutes * 60_000), now)).toBe(text);
  });

  // Matching is by substring and the first rule wins. "Political" contains "lit", so the history
  // row holds only while the "hist" rule comes before the literature one. The last row matches
  // nothing and gets the fallback.
  it.each([
    ['Physics', 'bolt'],
    ['Chemistry', 'science'],
    ['Biology', 'eco'],
    ['Mathematics', 'calculate'],
    ['Geography', 'public'],
    ['History and Political Education', 'account_balance'],
    ['Agriculture', 'agriculture'],
    ['Literature in English', 'menu_book'],
    ['ICT', 'computer'],
    ['CRE', 'auto_stories'],
    ['Entrepreneurship', 'trending_up'],
    ['Kiswahili', 'lightbulb'],
  ])('draws %s with %s', (subject, icon) => {
    expect(iconFor(subject)).toBe(icon);
  });

  // 4 of 4 is all right but under five questions, so it isn't perfect. 4 of 5 and 1 of 2 sit
  // exactly on 0.8 and 0.5, which belong to the higher band, and an empty round is low.
  it.each([
    [4, 4, 'great'],
    [5, 5, 'perfect'],
    [4, 5, 'great'],
    [1, 2, 'good'],
    [49, 100, 'low'],
    [0, 0, 'low'],
  ])('%i of %i right is %s', (correct, total, band) => {
    expect(resultBand(correct, total)).toBe(band);
  });

  it('names the subject in the titles and tells the combo', () => {
    expect(bandText('perfect', 'Biology').subtitle).toContain('Biology star');
    // The combo wording starts at 3; the next check, with 2, gets the ordinary praise.
    expect(_line(true, true, 3, 1)).toBe("COMBO x3! You're on fire!");
    expect(_line(true, true, 2, 1)).toBe("Yes! That's right!");
    expect(_line(false, false, 0, 3)).toBe('This one is tricky. Take your time!');
  });

  // Being offline outranks any reason, and 'refused' reads the same as no reason at all. The
  // notice rows cover singular and plural.
  it.each([
    [keptNote(true), "You're offline. This round is saved and will be scored when you're back online."],
    [keptNote(false), 'The service could not take this round just now. It is saved and will be sent later.'],
    [
      keptNote(false, 'refused'),
      'The service could not take this round just now. It is saved and will be sent later.',
    ],
    [keptNote(false, 'no answer'), 'No answer came for this round. It is saved and will be sent again.'],
    [
      keptNote(true, 'no answer'),
      "You're offline. This round is saved and will be scored when you're back online.",
    ],
    [keptNotice(1, false), '1 round played offline will be scored when you are back online.'],
    [keptNotice(2, false), '2 rounds played offline will be scored when you are back online.'],
    [keptNotice(1, true), '1 round waiting to be sent will be scored once the service takes it.'],
    [keptNotice(3, true), '3 rounds waiting to be sent will be scored once the service takes them.'],
  ])('tells of kept rounds: %s', (text, want) => {
    expect(text).toBe(want);
  });
});

describe('praise', () => {
  // The list has seven phrases and is indexed by the remainder: 7 gives index 0, and 8 gives index
  // 1, the same phrase as 1.
  it.each([
    [1, 'Excellent!'],
    [2, 'Great job!'],
    [6, 'Amazing!'],
    [7, 'Nice!'],
    [8, 'Excellent!'],
  ])('a right answer after %i answers, this one counted, says %s', (n, text) => {
    expect(praise(n)).toBe(text);
  });
});
