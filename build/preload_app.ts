import type { Plugin } from 'vite';

/**
 * The entry script only waits a frame and then imports the app (src/boot.tsx): its chunks, the ones they
 * import and their styles are preloaded from index.html, so they come alongside the entry, not after it.
 */
export function preloadApp(): Plugin {
  return {
    name: 'oruvo-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/boot.tsx'),
        );
        if (!app || app.type !== 'chunk') throw new Error('The app chunk (src/boot.tsx) is missing.');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const walk = (name: string) => {
          const chunk = bundle[name];
          // The entry and its styles are in index.html already.
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(name)) return;
          scripts.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(walk);
        };
        walk(app.fileName);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
