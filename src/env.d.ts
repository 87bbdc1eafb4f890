/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Set by vite.config.ts: the build carries the development pages and test hooks. */
  readonly ORV_DEV_PAGES?: boolean;
  /** `tanstack`: the windowed list on @tanstack/react-virtual (for the scroll benchmark). */
  readonly VITE_ORV_VLIST?: string;
}
