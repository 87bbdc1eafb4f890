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

// Each tab's first page. A feature swaps its page in here, on its own line.
export const tabRoots: {
  0: ComponentType<HomeCallbacks>;
  1: ComponentType;
  2: ComponentType;
  3: ComponentType;
  4: ComponentType;
} = {
  0: placeholder('Home', homeIcon, 'Featured papers, lessons and live classes will show here.'),
  1: PapersPage,
  2: placeholder('Lessons', lessonsIcon, 'Recorded lessons will show here.'),
  3: placeholder('Live classes', liveIcon, 'Upcoming and past live classes will show here.'),
  4: placeholder('Me', meIcon, 'Your account, membership and settings will show here.'),
};

export interface TabSpec {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const tabs: readonly TabSpec[] = [
  { label: 'Home', icon: homeIcon, selectedIcon: homeIconOn },
  { label: 'Papers', icon: papersIcon, selectedIcon: papersIconOn },
  { label: 'Lessons', icon: lessonsIcon, selectedIcon: lessonsIconOn },
  { label: 'Live', icon: liveIcon, selectedIcon: liveIconOn },
  { label: 'Me', icon: meIcon, selectedIcon: meIconOn },
];

export const TAB_HOME = 0;
export const TAB_PAPERS = 1;

// Pages and parts of the frame that later features provide.
export const shellSlots: {
  SignInPage: ComponentType<SignInPageParams>;
  /** The bottom banner ad, above the navigation bar. */
  AdBanner: ComponentType | null;
  /** Run once after the shell's first frame (starts the ads service). */
  afterFirstFrame: (() => void) | null;
} = {
  SignInPage,
  AdBanner: null,
  afterFirstFrame: null,
};
