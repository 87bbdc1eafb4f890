import type { ComponentType } from 'react';
import meIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { useAppState } from '@/state/app_state';
import { SignInPage } from '@/ui/account/sign_in_page';
import { ContributePage } from '@/ui/contribute/contribute_page';
import { MyUploadsPage } from '@/ui/contribute/my_uploads_page';
import { TabPlaceholderPage } from '@/ui/shell/placeholders';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import './contribute.css';

/**
 * The Me tab until the account page lands, with the ways into contributions. A tab root cannot use the
 * sign-in gate (the gate reads the tab table), so a signed-out user goes straight to the sign-in page.
 */
export function MeTabPlaceholder() {
  const state = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const open = async (page: ComponentType) => {
    if (!state.user) await nav.pushForResult(SignInPage, {});
    if (state.user && alive()) nav.push(page, {});
  };
  return (
    <TabPlaceholderPage title="Me" icon={meIcon} note="Your account, membership and settings will show here.">
      <div className="orv-me-links">
        <button
          type="button"
          className="orv-button orv-button-filled"
          onClick={() => void open(ContributePage)}
        >
          Upload a paper
        </button>
        <button
          type="button"
          className="orv-button orv-button-outlined"
          onClick={() => void open(MyUploadsPage)}
        >
          My uploads
        </button>
      </div>
    </TabPlaceholderPage>
  );
}
