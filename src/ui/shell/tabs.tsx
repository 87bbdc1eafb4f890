import type { ComponentType } from 'react';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeIconOn from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import papersIcon from '@material-symbols/svg-400/outlined/description.svg?raw';
import papersIconOn from '@material-symbols/svg-400/rounded/description-fill.svg?raw';
import lessonsIcon from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import lessonsIconOn from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import liveIcon from '@material-symbols/svg-400/outlined/videocam.svg?raw';
import liveIconOn from '@material-symbols/svg-400/rounded/videocam-fill.svg?raw';
import meIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import meIconOn from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import { SignInPage } from '@/ui/account/sign_in_page';
import { MePlaceholderPage } from '@/ui/library/me_placeholder';
import { PapersPage } from '@/ui/papers/papers_page';
import { TabPlaceholderPage, type SignInPageParams } from '@/ui/shell/placeholders';

/** What the shell hands the home page so its tiles and search can switch tabs. */
export interface HomeCallbacks {
  onSearch(text: string): void;
  onBoard(board: string): void;
  onSubject(category: string): void;
  onPapers(): void;
  onLessons(): void;
  onLive(): void;
  onAccount(): void;
}

const placeholder = (title: string, icon: string, note: string) => {
  const Root = () => <TabPlaceholderPage title={title} icon={icon} note={note} />;
  Root.displayName = `${title}Placeholder`;
  return Root;
};

export interface TabSpec {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The tabs, in the order of the navigation bar; the shell builds one page stack for each. */
export const tabs = [
  { id: 'home', label: 'Home', icon: homeIcon, selectedIcon: homeIconOn },
  { id: 'papers', label: 'Papers', icon: papersIcon, selectedIcon: papersIconOn },
  { id: 'lessons', label: 'Lessons', icon: lessonsIcon, selectedIcon: lessonsIconOn },
  { id: 'live', label: 'Live', icon: liveIcon, selectedIcon: liveIconOn },
  { id: 'me', label: 'Me', icon: meIcon, selectedIcon: meIconOn },
] as const satisfies readonly TabSpec[];

export type TabId = (typeof tabs)[number]['id'];

// Each tab's first page. A feature swaps its page in here, on its own line.
export const tabRoots: { home: ComponentType<HomeCallbacks> } & Record<
  Exclude<TabId, 'home'>,
  ComponentType
> = {
  home: placeholder('Home', homeIcon, 'Featured papers, lessons and live classes will show here.'),
  papers: PapersPage,
  lessons: placeholder('Lessons', lessonsIcon, 'Recorded lessons will show here.'),
  live: placeholder('Live classes', liveIcon, 'Upcoming and past live classes will show here.'),
  me: MePlaceholderPage,
};

// Pages and parts of the frame that later features provide.
export const shellSlots: {
  SignInPage: ComponentType<SignInPageParams>;
  /** The bottom banner ad, above the navigation bar. */
  AdBanner: ComponentType | null;
  /** Run once after the shell's first frame (starts the ads service). */
  afterFirstFrame: (() => void) | null;
  /** The plans page; pops with true after a confirmed purchase. Until it exists the site's page opens. */
  MembershipPage: ComponentType<MembershipPageParams> | null;
} = {
  SignInPage,
  AdBanner: null,
  afterFirstFrame: null,
  MembershipPage: null,
};

/** Why the plans page was opened and for what, so it can explain and return to the interrupted action. */
export interface MembershipPageParams {
  /** A refusal's reason code ("quota_used", "subscribe"…), or "". */
  reason: string;
  /** The title of the paper the user wanted. */
  title: string;
  /** Close with true as soon as a payment is confirmed. */
  closeOnPurchase: boolean;
}
