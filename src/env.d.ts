/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Set by vite.config.ts: the build carries the development pages and test hooks. */
  readonly ORV_DEV_PAGES?: boolean;
}
