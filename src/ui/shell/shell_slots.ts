import type { ComponentType } from 'react';
import { SignInPage } from '@/ui/account/sign_in_page';
import type { SignInPageParams } from '@/ui/shell/placeholders';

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
