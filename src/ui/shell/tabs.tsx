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
import type { LazyPage } from '@/ui/shell/lazy_page';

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

/**
 * Each tab's first page, handed to the shell by the root view. Only Home's is in the first screen's scripts;
 * the others are fetched on their tab's first visit.
 */
export type TabRoots = { home: ComponentType } & Record<Exclude<TabId, 'home'>, LazyPage<object>>;
