import lockIcon from '@material-symbols/svg-400/rounded/lock_person.svg?raw';
import type { PageHooks } from '@/ui/dev/dev_hooks';
import { Pages } from '@/ui/pages';
import { currentNav } from '@/ui/registry';
import { confirm } from '@/ui/shell/overlays';
import { lazyPage } from '@/ui/shell/lazy_page';
import { requireSignIn } from '@/ui/sign_in_gate';

// Its own chunk: the hooks come after the first screen, the page's Ionic parts when a test pushes it.
const DevListPage = lazyPage(
  () => import('@/ui/dev/dev_list_page').then((m) => m.DevListPage),
  'DevListPage',
);

/** The hooks that open pages and dialogs (`installDevHooks` fetches them). */
export const pageHooks: PageHooks = {
  signInGate: () =>
    void requireSignIn({
      icon: lockIcon,
      title: 'Sign in to read',
      message:
        'Create a free account or sign in to preview and read papers. You can still browse every paper without one.',
    }).then((answer) => (window.orvDevAnswer = answer)),
  // Its code first, so the page is drawn at once, as a page of the first chunk was.
  push: (title) => void DevListPage.preload().then(() => currentNav()?.push(DevListPage, { title })),
  confirm: (title) =>
    void confirm({ title, message: 'A question from a test.', confirmText: 'Yes', cancelText: 'No' }).then(
      (answer) => (window.orvDevAnswer = answer),
    ),
  membership: (params) => currentNav()?.push(Pages.Membership, params ?? {}),
  loadQuiz: async () =>
    void (await Promise.all([
      import('@/ui/quiz/quiz_home_page'),
      import('@/ui/quiz/quiz_play_page'),
      import('@/ui/quiz/quiz_result_page'),
      import('@/services/quiz_service'),
    ])),
};
