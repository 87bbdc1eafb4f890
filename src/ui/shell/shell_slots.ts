import type { ComponentType } from 'react';
import type { ChangeNotifier } from '@/core/notifier';
import { lazyPage } from '@/ui/shell/lazy_page';
import type { MembershipPageParams, SignInPageParams } from '@/ui/shell/placeholders';

// Stand-ins until a feature fills its slot (the root view fills them all): fetched only if one is opened.
const pushedPlaceholder = (title: string, note: string) =>
  lazyPage(
    () => import('@/ui/shell/placeholders').then((m) => m.pushedPlaceholder(title, note)),
    `${title.replace(/\W/g, '')}Placeholder`,
  );

/** The ads service as the account page reads it: notifies when the status or the privacy entry changes. */
export interface AdChoices extends ChangeNotifier {
  readonly statusText: string | null;
  readonly privacyOptionsRequired: boolean;
  showPrivacyOptions(): Promise<void>;
}

// Pages and parts of the frame that later features provide.
export const shellSlots: {
  SignInPage: ComponentType<SignInPageParams>;
  /** The bottom banner ad, above the navigation bar. */
  AdBanner: ComponentType | null;
  /** Run once after the shell's first frame (starts the ads service). */
  afterFirstFrame: (() => void) | null;
  // Pages the guide chat opens. The root view fills the ones that would close an import cycle here;
  // the rest are placeholders until their features land.
  QuizHomePage: ComponentType;
  /** The plans page; pops with true after a confirmed purchase. */
  MembershipPage: ComponentType<MembershipPageParams>;
  LibraryPage: ComponentType;
  ContributePage: ComponentType;
  /** The guide chat, set by the root view (the guide itself opens pages of these slots). */
  GuidePage: ComponentType | null;
  /** What the ads service tells the account page; none until ads land. */
  adChoices: AdChoices | null;
  /** A full-screen ad after reading online, when one is due; the ads service sets it. */
  showInterstitialIfDue: ((memberActive: boolean) => Promise<void>) | null;
} = {
  SignInPage: lazyPage(() => import('@/ui/account/sign_in_page').then((m) => m.SignInPage), 'SignInPage'),
  AdBanner: null,
  afterFirstFrame: null,
  QuizHomePage: pushedPlaceholder(
    'Rava Vuraz',
    'Rava Vuraz rounds, your XP and the leaderboard will show here.',
  ),
  MembershipPage: pushedPlaceholder('Plans', 'Membership plans and checkout will show here.'),
  LibraryPage: pushedPlaceholder('My Library', 'Papers you download will show here, ready to read offline.'),
  ContributePage: pushedPlaceholder('Contribute', 'Uploading your papers for review will show here.'),
  GuidePage: null,
  adChoices: null,
  showInterstitialIfDue: null,
};
