import type { AppUser } from '@/models/account';
import type { KeptBecause } from '@/services/quiz_service';
import type { QuizProfile } from '@/models/quiz';

// The quiz's words that follow from state, apart from the pages so they are checked on their own.

export function _greeting(user: AppUser | null, profile: QuizProfile | null): string {
  // The checks run from least to most known: no user, no profile, no rounds, played today, no
  // streak. The streak reminder at the end therefore only reaches someone who has played before,
  // but not today.
  if (!user) return "Hi! I'm Oruvo. Sign in with a free account, then pick a subject and let's play!";
  // First word of the name: 'Amina Njeri' gives 'Amina'. A blank name gives an empty string, and
  // the next line then drops the comma too.
  const name = user.name.trim().split(/\s+/)[0] ?? '';
  if (!profile) return `Welcome back${name ? `, ${name}` : ''}! Ready for a round?`;
  if (profile.rounds === 0)
    return `Hi ${name}! I'm Oruvo, your study buddy. Every question comes from real past papers. Let's start!`;
  if (profile.playedToday) return `Nice work today, ${name}! Another round to level up?`;
  if (profile.streak <= 0)
    return `Welcome back, ${name}! Your accuracy is ${profile.accuracy}%. Let's push it higher!`;
  return `${profile.streak}-day streak! Play one round today to keep the flame alive 🔥`;
}

export function _resetsIn(resets: Date, now: Date = new Date()): string {
  // Negative once the reset has passed; both floors are then below 1 and the text falls through to
  // 'Resets soon'.
  const ms = resets.getTime() - now.getTime();
  const d = Math.floor(ms / 86_400_000);
  const h = Math.floor(ms / 3_600_000);
  // Days win over hours, with the remainder dropped: 49 hours gives d = 2 and h = 49, and reads
  // 'Resets in 2 days'.
  if (d >= 1) return `Resets in ${d} day${d === 1 ? '' : 's'}`;
  if (h >= 1) return `Resets in ${h} hour${h === 1 ? '' : 's'}`;
  return 'Resets soon';
}

export type SubjectIcon =
  | 'bolt'
  | 'science'
  | 'eco'
  | 'calculate'
  | 'public'
  | 'account_balance'
  | 'agriculture'
  | 'menu_book'
  | 'computer'
  | 'auto_stories'
  | 'trending_up'
  | 'lightbulb';

/**
 * Order matters, since the first match wins and parts match anywhere in the lowercased name.
 * 'History and Political Education' also contains 'lit', and gets its own icon only because 'hist'
 * stands earlier.
 */
const ICON_RULES: ReadonlyArray<readonly [readonly string[], SubjectIcon]> = [
  [['physic'], 'bolt'],
  [['chem'], 'science'],
  [['bio'], 'eco'],
  [['math'], 'calculate'],
  [['geog'], 'public'],
  [['hist'], 'account_balance'],
  [['agric'], 'agriculture'],
  [['english', 'lit'], 'menu_book'],
  [['ict', 'computer'], 'computer'],
  [['cre', 'ire'], 'auto_stories'],
  [['econ', 'entre'], 'trending_up'],
];

export function iconFor(subject: string): SubjectIcon {
  const n = subject.toLowerCase();
  for (const [parts, icon] of ICON_RULES) if (parts.some((p) => n.includes(p))) return icon;
  return 'lightbulb';
}

export type Band = 'perfect' | 'great' | 'good' | 'low';

/**
 * 'perfect' is tested first and needs at least five questions; 4 of 4 has ratio 1 but falls to
 * 'great'. 49 of 100 is 0.49, just under 'good', and an empty round is 'low'.
 */
export function resultBand(correct: number, total: number): Band {
  const ratio = total === 0 ? 0 : correct / total;
  if (total >= 5 && correct === total) return 'perfect';
  if (ratio >= 0.8) return 'great';
  if (ratio >= 0.5) return 'good';
  return 'low';
}

export function bandText(band: Band, subject: string): { title: string; subtitle: string } {
  switch (band) {
    case 'perfect':
      return { title: 'PERFECT ROUND!', subtitle: `Every single one right. You're a ${subject} star!` };
    case 'great':
      return { title: 'Amazing work!', subtitle: `You really know your ${subject}!` };
    case 'good':
      // Pointing to missed questions holds for bands from resultBand: 'good' means a ratio under
      // 0.8, so at least one was missed.
      return { title: 'Good effort!', subtitle: "You're getting there. Check the ones you missed below." };
    // Covers 'low'.
    default:
      return {
        title: 'Keep practising!',
        subtitle: 'Every mistake is a lesson. Read the explanations and try again!',
      };
  }
}

/**
 * Before an answer only the difficulty counts, and right and combo are ignored; afterwards
 * difficulty no longer matters. A right answer with combo 2 gets the plain praise, with 3 the
 * combo text.
 */
export function _line(answered: boolean, right: boolean, combo: number, difficulty: number): string {
  if (!answered) {
    if (difficulty >= 3) return 'This one is tricky. Take your time!';
    if (difficulty === 2) return 'You can do this!';
    return "Let's warm up!";
  }
  if (!right) return "Not quite. Let's learn from it.";
  return combo >= 3 ? `COMBO x${combo}! You're on fire!` : "Yes! That's right!";
}

const PRAISE = ['Nice!', 'Excellent!', 'Great job!', 'You got it!', 'Brilliant!', 'Correct!', 'Amazing!'];

/** The praise of a right answer, by the number of answers so far, this one counted: the first is "Excellent!". */
export function praise(answersSoFar: number): string {
  return PRAISE[answersSoFar % PRAISE.length]!;
}

/** The results page's note on a round kept on the phone; `offline` is the connection when it was kept. */
export function keptNote(offline: boolean, because: KeptBecause | null = null): string {
  if (offline) return "You're offline. This round is saved and will be scored when you're back online.";
  // Without an answer nobody knows whether the service took it: say only what is sure.
  if (because === 'no answer') return 'No answer came for this round. It is saved and will be sent again.';
  return 'The service could not take this round just now. It is saved and will be sent later.';
}

/**
 * The quiz home's notice of kept rounds. Whether each was played offline is not kept, so only an offline
 * phone speaks of being offline.
 */
export function keptNotice(count: number, online: boolean): string {
  const rounds = `${count} round${count === 1 ? '' : 's'}`;
  return online
    ? `${rounds} waiting to be sent will be scored once the service takes ${count === 1 ? 'it' : 'them'}.`
    : `${rounds} played offline will be scored when you are back online.`;
}
