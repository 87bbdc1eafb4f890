import type { AppUser, Membership } from '@/models/account';

/** "Good morning" to 11:59, "Good afternoon" to 16:59, then "Good evening"; with the first name when known. */
export function greeting(hour: number, user: Pick<AppUser, 'name'> | null): string {
  const part = hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
  const first = (user?.name ?? '').trim().split(' ')[0] ?? '';
  return first ? `${part}, ${first}` : part;
}

// Order matters: the first row with a keyword in the name wins ("marking guide" before "math").
const PHOTO_KEYWORDS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['marking', 'guide', 'scheme'], 'marking'],
  [['notes', 'textbook', 'exercise'], 'notes'],
  [['physic'], 'physics'],
  [['math'], 'math'],
  [['biolog'], 'biology'],
  [['chemist'], 'chemistry'],
  [['english', 'literature', 'kiswahili', 'french', 'luganda', 'language'], 'english'],
  [['history'], 'history'],
  [['geograph'], 'geography'],
  [['art', 'design'], 'art'],
  [['agricult'], 'agriculture'],
  [['ict', 'computer'], 'computer'],
  [['econom', 'entrepreneur', 'commerce', 'account', 'business'], 'economics'],
  [['paper', 'uce', 'uace', 'uneb', 'igcse', 'level', 'baccalaureate', 'mock', 'exam'], 'exams'],
];

/** The subject's picture under assets/, or null when no keyword matches. */
export function photoFor(name: string): string | null {
  const n = name.toLowerCase();
  const row = PHOTO_KEYWORDS.find(([keys]) => keys.some((k) => n.includes(k)));
  return row ? `assets/subjects/${row[1]}.webp` : null;
}

const BOARD_ORDER = [0, 4, 2, 5, 1, 3, 6, 7];

/** Which subject colour the i-th board card takes. */
export function boardColorIndex(i: number): number {
  return BOARD_ORDER[i % BOARD_ORDER.length];
}

export type CardButton = 'signIn' | 'library' | 'plans';

export interface MembershipCardText {
  kicker: string;
  headline: string;
  body: string;
  button: { label: string; opens: CardButton };
  /** The second, text button of an active plan. */
  manage: boolean;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** What the membership card says for the user's state. */
export function membershipCard(signedIn: boolean, m: Membership): MembershipCardText {
  if (!signedIn) {
    return {
      kicker: 'WELCOME',
      headline: 'Sign in to download papers',
      body: 'Use your website account. Browsing works without one.',
      button: { label: 'Sign in', opens: 'signIn' },
      manage: false,
    };
  }
  if (m.active) {
    return {
      kicker: (m.tierName ?? 'Member').toUpperCase(),
      headline: m.downloads.unlimited
        ? 'Unlimited downloads'
        : `${m.downloads.remaining ?? 0} downloads left`,
      body:
        m.daysLeft < 1
          ? 'Your plan is active'
          : `Renews or ends in ${m.daysLeft} ${plural(m.daysLeft, 'day', 'days')}`,
      button: { label: 'My library', opens: 'library' },
      manage: true,
    };
  }
  if (m.credits < 1) {
    return {
      kicker: 'NO ACTIVE PLAN',
      headline: 'Unlock every past paper',
      body: 'Plans start from one week, paid with mobile money.',
      button: { label: 'See plans', opens: 'plans' },
      manage: false,
    };
  }
  return {
    kicker: 'PAY AS YOU GO',
    headline: `${m.credits} download ${plural(m.credits, 'credit', 'credits')}`,
    body: 'Each paid paper uses one credit. A plan costs less per paper.',
    button: { label: 'See plans', opens: 'plans' },
    manage: false,
  };
}

// ---------------------------------------------------------------------------
// The subject carousel's self-advance, kept apart from the DOM so a fake clock can drive it.

const CAROUSEL_TILE = 150;
const CAROUSEL_GAP = 8;
export const CAROUSEL_STEP = CAROUSEL_TILE + CAROUSEL_GAP;
const CAROUSEL_EVERY_MS = 3800;
const CAROUSEL_STEP_MS = 550;
const CAROUSEL_BACK_MS = 700;

export interface CarouselView {
  /** The scroll offset, or null while the strip has no layout yet. */
  offset(): number | null;
  maxOffset(): number;
  /** Its page is on top, in the selected tab, and the document is visible. */
  shown(): boolean;
  animateTo(offset: number, ms: number, back: boolean): void;
}

export interface Timers {
  every(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realTimers: Timers = {
  every: (fn, ms) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Steps the carousel every 3.8 s while shown; a hand scroll stops it for the rest of its life. */
export class CarouselDriver {
  private handle: unknown = null;
  private userScrolled = false;
  private disposed = false;

  constructor(
    private readonly view: CarouselView,
    private readonly timers: Timers = realTimers,
  ) {}

  get stopped(): boolean {
    return this.userScrolled || this.disposed;
  }

  /** Runs the timer (while shown only: a hidden carousel keeps no timer). */
  setRunning(on: boolean): void {
    if (on && !this.stopped && this.handle === null) {
      this.handle = this.timers.every(() => this.advance(), CAROUSEL_EVERY_MS);
    } else if (!on || this.stopped) {
      this.cancel();
    }
  }

  userScroll(): void {
    this.userScrolled = true;
    this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  advance(): void {
    if (this.stopped) return;
    const at = this.view.offset();
    if (at === null || !this.view.shown()) return;
    const max = this.view.maxOffset();
    const next = at + CAROUSEL_STEP;
    if (next >= max + 4) this.view.animateTo(0, CAROUSEL_BACK_MS, true);
    else this.view.animateTo(Math.min(next, max), CAROUSEL_STEP_MS, false);
  }

  private cancel(): void {
    if (this.handle !== null) this.timers.cancel(this.handle);
    this.handle = null;
  }
}

/** A tile's width at the strip's edges: full inside, shrinking to 120 as it is cut off. */
export function tileWidth(left: number, viewport: number): number {
  const visible = Math.min(left + CAROUSEL_STEP, viewport) - Math.max(left, 0) - CAROUSEL_GAP;
  return Math.max(120, Math.min(CAROUSEL_TILE, visible));
}
