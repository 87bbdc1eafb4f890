/*
 * Opens the upload form or the list of past uploads on a navigation stack. Both functions follow
 * one path: no stack means a silent return, then the sign-in gate is awaited with the shared
 * prompt, and only a truthy answer pushes the page.
 */
import uploadIcon from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import { ContributePage } from '@/ui/contribute/contribute_page';
import { MyUploadsPage } from '@/ui/contribute/my_uploads_page';
import { currentNav } from '@/ui/registry';
import type { Nav } from '@/ui/shell/stack';
import { requireSignIn } from '@/ui/sign_in_gate';

const _gate = {
  icon: uploadIcon,
  title: 'Sign in to upload',
  message: 'Papers you share are checked by a teacher and earn you download credits. Sign in to send one.',
};

/** Opens the contribution page for a signed-in user; a signed-out one is asked to sign in first. */
export async function openContribute(nav: Nav | null = currentNav()): Promise<void> {
  if (!nav || !(await requireSignIn({ ..._gate, nav }))) return;
  nav.push(ContributePage, {});
}

export async function openMyUploads(nav: Nav | null = currentNav()): Promise<void> {
  if (!nav || !(await requireSignIn({ ..._gate, nav }))) return;
  nav.push(MyUploadsPage, {});
}
