import { HomePage, type HomeCallbacks } from '@/ui/home/home_page';
import { openPapers, openTab } from '@/ui/shell/app_shell';
import { lazyPage } from '@/ui/shell/lazy_page';
import type { TabRoots } from '@/ui/shell/tabs';

// Home's tiles and search switch tabs through the shell.
const homeCallbacks: HomeCallbacks = {
  onSearch: (search) => openPapers({ search }),
  onBoard: (board) => openPapers({ board }),
  onSubject: (category) => openPapers({ category }),
  onPapers: () => openTab('papers'),
  onLessons: () => openTab('lessons'),
  onLive: () => openTab('live'),
  onAccount: () => openTab('me'),
};

function HomeTab() {
  return <HomePage {...homeCallbacks} />;
}

/** Each tab's first page. A feature swaps its page in here, on its own line. */
export const tabRoots: TabRoots = {
  home: HomeTab,
  papers: lazyPage(() => import('@/ui/papers/papers_page').then((m) => m.PapersPage), 'PapersPage'),
  lessons: lazyPage(() => import('@/ui/lessons/lessons_page').then((m) => m.LessonsPage), 'LessonsPage'),
  live: lazyPage(() => import('@/ui/classes/classes_page').then((m) => m.ClassesPage), 'ClassesPage'),
  me: lazyPage(() => import('@/ui/account/account_page').then((m) => m.AccountPage), 'AccountPage'),
};
