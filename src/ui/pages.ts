import type { MembershipPageParams, MembershipPageResult } from '@/ui/membership/membership_page';
import type { ViewerPageProps, ViewerPageResult } from '@/ui/reader/viewer_page';
import { lazyPage } from '@/ui/shell/lazy_page';

/**
 * The pages one area opens in another, each fetched when first opened. Only here does one area reach
 * another's code, and only by `import()`: a loop between pages is then a loop of chunks, never of modules
 * that must load each other first.
 */
export const Pages = {
  SignIn: lazyPage(() => import('@/ui/account/sign_in_page').then((m) => m.SignInPage), 'SignInPage'),
  Class: lazyPage(() => import('@/ui/classes/class_page').then((m) => m.ClassPage), 'ClassPage'),
  MyClasses: lazyPage(
    () => import('@/ui/classes/my_classes_page').then((m) => m.MyClassesPage),
    'MyClassesPage',
  ),
  Contribute: lazyPage(
    () => import('@/ui/contribute/contribute_page').then((m) => m.ContributePage),
    'ContributePage',
  ),
  MyUploads: lazyPage(
    () => import('@/ui/contribute/my_uploads_page').then((m) => m.MyUploadsPage),
    'MyUploadsPage',
  ),
  Lesson: lazyPage(() => import('@/ui/lessons/lesson_page').then((m) => m.LessonPage), 'LessonPage'),
  Library: lazyPage(() => import('@/ui/library/library_page').then((m) => m.LibraryPage), 'LibraryPage'),
  /** The plans; pops with true after a confirmed purchase when asked to. */
  Membership: lazyPage<MembershipPageParams, MembershipPageResult>(
    () => import('@/ui/membership/membership_page').then((m) => m.MembershipPage),
    'MembershipPage',
  ),
  Package: lazyPage(() => import('@/ui/papers/package_page').then((m) => m.PackagePage), 'PackagePage'),
  Guide: lazyPage(() => import('@/ui/quiz/guide_page').then((m) => m.OruvoGuidePage), 'OruvoGuidePage'),
  QuizHome: lazyPage(() => import('@/ui/quiz/quiz_home_page').then((m) => m.QuizHomePage), 'QuizHomePage'),
  Leaderboard: lazyPage(
    () => import('@/ui/quiz/leaderboard_page').then((m) => m.LeaderboardPage),
    'LeaderboardPage',
  ),
  Reader: lazyPage(() => import('@/ui/reader/reader_page').then((m) => m.ReaderPage), 'ReaderPage'),
  Viewer: lazyPage<ViewerPageProps, ViewerPageResult>(
    () => import('@/ui/reader/viewer_page').then((m) => m.ViewerPage),
    'ViewerPage',
  ),
};

/**
 * The code that opens a saved paper, fetched as a paper is saved: the learner saved it to read it offline,
 * and on the web it then opens from the service worker's copy even if it was never opened online.
 */
export const preloadReading = (): Promise<unknown> =>
  Promise.all([Pages.Library.preload(), import('@/ui/reader/reader_page').then((m) => m.preloadReading())]);
