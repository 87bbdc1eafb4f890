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
import { HomePage } from '@/ui/home/home_page';
import { lazyPage, type LazyPage } from '@/ui/shell/lazy_page';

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

// Each tab's first page. A feature swaps its page in here, on its own line. Only Home is in the first
// screen's scripts; the others are fetched on their tab's first visit.
export const tabRoots: { home: ComponentType<HomeCallbacks> } & Record<
  Exclude<TabId, 'home'>,
  LazyPage<object>
> = {
  home: HomePage,
  papers: lazyPage(() => import('@/ui/papers/papers_page').then((m) => m.PapersPage), 'PapersPage'),
  lessons: lazyPage(() => import('@/ui/lessons/lessons_page').then((m) => m.LessonsPage), 'LessonsPage'),
  live: lazyPage(() => import('@/ui/classes/classes_page').then((m) => m.ClassesPage), 'ClassesPage'),
  me: lazyPage(() => import('@/ui/account/account_page').then((m) => m.AccountPage), 'AccountPage'),
};

// Kept in their own module, so that a tab's page may use the sign-in gate, which opens the slot's page.
export { shellSlots } from '@/ui/shell/shell_slots';
