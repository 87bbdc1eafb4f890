import type { ComponentType } from 'react';
import { SignInPage } from '@/ui/account/sign_in_page';
import { pushedPlaceholder, type MembershipPageParams, type SignInPageParams } from '@/ui/shell/placeholders';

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
  /** The plans page; pops with true after a confirmed purchase. Until it exists the site's page opens. */
  MembershipPage: ComponentType<MembershipPageParams> | null;
  LibraryPage: ComponentType;
  ContributePage: ComponentType;
  /** The guide chat, set by the root view (the guide itself opens pages of these slots). */
  GuidePage: ComponentType | null;
  /** A full-screen ad after reading online, when one is due; the ads service sets it. */
  showInterstitialIfDue: ((memberActive: boolean) => Promise<void>) | null;
} = {
  SignInPage,
  AdBanner: null,
  afterFirstFrame: null,
  QuizHomePage: pushedPlaceholder(
    'Rava Vuraz',
    'Rava Vuraz rounds, your XP and the leaderboard will show here.',
  ),
  MembershipPage: null,
  LibraryPage: pushedPlaceholder('My Library', 'Papers you download will show here, ready to read offline.'),
  ContributePage: pushedPlaceholder('Contribute', 'Uploading your papers for review will show here.'),
  GuidePage: null,
  showInterstitialIfDue: null,
};
