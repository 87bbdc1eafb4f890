/*
 * Turns the account models into what an account page displays: a line of text, three figures and
 * an ordered list of row names. The functions keep no state and call no service; whatever they
 * need, even the number format, comes in as an argument.
 */
import type { AppUser, Membership } from '@/models/account';

/** The library row's line. */
export function libraryLine(count: number): string {
  if (count < 1) return 'Downloaded papers appear here';
  return `${count} ${count === 1 ? 'paper' : 'papers'} saved on this phone`;
}

export interface Metric {
  value: string;
  caption: string;
}

/** The profile card's three figures. */
export function profileMetrics(m: Membership, count: (n: number) => string): Metric[] {
  // Unlimited wins over a remaining number, and an absent number reads as '0'. Without an active
  // plan both the value and the caption of the third figure change.
  return [
    { value: m.downloads.unlimited ? '∞' : String(m.downloads.remaining ?? 0), caption: 'Downloads left' },
    { value: count(m.credits), caption: 'Credits' },
    m.active ? { value: String(m.daysLeft), caption: 'Days left' } : { value: '—', caption: 'Plan' },
  ];
}

export type AccountRow =
  | 'pendingPayment'
  | 'library'
  | 'myClasses'
  | 'editProfile'
  | 'membership'
  | 'quiz'
  | 'leaderboard'
  | 'guide'
  | 'upload'
  | 'myUploads'
  | 'notifications'
  | 'appearance'
  | 'clearCache'
  | 'adStatus'
  | 'adPrivacy'
  | 'website'
  | 'privacy'
  | 'signOut'
  | 'deleteAccount';

export interface AdsView {
  /**
   * Null means no status; an empty string would still bring the adStatus row.
   */
  statusText: string | null;
  privacyOptionsRequired: boolean;
}

/** Which rows the page shows, in order, for who is signed in and what the ads service says. */
export function accountRows(user: AppUser | null, m: Membership, ads: AdsView | null): AccountRow[] {
  // Each condition must fail as exactly false, since the filter below drops nothing else. Hence
  // the !! on a user that may be null and on the optional ads flag.
  const rows: (AccountRow | false)[] = [
    m.pendingTx && 'pendingPayment',
    'library',
    !!user && 'myClasses',
    !!user && 'editProfile',
    'membership',
    'quiz',
    'leaderboard',
    'guide',
    'upload',
    !!user && 'myUploads',
    'notifications',
    'appearance',
    'clearCache',
    !m.active && ads?.statusText != null && 'adStatus',
    !!ads?.privacyOptionsRequired && 'adPrivacy',
    'website',
    'privacy',
    !!user && 'signOut',
    !!user && user.canDelete && 'deleteAccount',
  ];
  return rows.filter((r): r is AccountRow => r !== false);
}
