import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's layers, bottom up: each imports only from the layers below it.
const layers = ['platform', 'core|models', 'services', 'state', 'ui'];
const nativePackages = ['@capacitor/*', '@aparajita/*', '@capacitor-community/*', 'capacitor-*', '@capgo/*'];

/** The import restrictions of one folder: no relative climbing, nothing from above, native plugins only in platform. */
function layerRules(layer) {
  // 'core|models' is one rank made of two folders, so the two may import each other; its above is
  // ['services', 'state', 'ui'].
  const above = layers.slice(layers.indexOf(layer) + 1).flatMap((l) => l.split('|'));
  const patterns = [{ group: ['../*'], message: 'Import through the @/ alias.' }];
  // For ui nothing is above, and skipping this leaves @/app and @/main open to it.
  if (above.length > 0) {
    patterns.push({
      group: [...above.map((l) => `@/${l}/*`), '@/app', '@/main'],
      message: `The ${layer} layer imports only from the layers below it.`,
    });
  }
  if (layer !== 'platform') {
    patterns.push({ group: nativePackages, message: 'Only src/platform/ imports native plugins.' });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

// The same layers by path, for `import-x/no-restricted-paths`: unlike the rule above it also sees `import()`,
// so a lower layer cannot reach up lazily either. The entry files sit above every layer.
const entryFiles = ['src/app.tsx', 'src/main.tsx', 'src/boot.tsx'];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: layer.split('|').map((l) => `src/${l}`),
  from: [
    ...layers
      .slice(i + 1)
      .flatMap((l) => l.split('|'))
      .map((l) => `src/${l}`),
    ...entryFiles,
  ],
  message: `The ${layer} layer imports only from the layers below it, lazily or not.`,
}));

// The feature areas of ui. The frame under them (shell, widgets, motion, the registry, the sign-in gate) knows
// none of them; an area reaches another's pages only through src/ui/pages.ts, which imports each lazily.
// dev draws every area's parts for tests and the gallery, so it may import them; nothing imports dev.
const areas = [
  'account',
  'classes',
  'contribute',
  'home',
  'lessons',
  'library',
  'membership',
  'papers',
  'quiz',
  'reader',
];
const frame = [
  'src/ui/shell',
  'src/ui/widgets',
  'src/ui/motion',
  'src/ui/registry.ts',
  'src/ui/sign_in_gate.tsx',
];
// The tab roots import the areas' first pages: the root view hands them to the shell.
const areaHolders = [...areas, 'dev'].map((a) => `src/ui/${a}`).concat('src/ui/tab_roots.tsx');
const uiZones = [
  { target: frame, from: areaHolders, message: 'The frame imports no feature area.' },
  ...areas.map((area) => ({
    target: `src/ui/${area}`,
    from: areaHolders.filter((a) => a !== `src/ui/${area}`),
    message: 'An area imports no other area: open its pages through @/ui/pages.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'shots/**',
      'android/**',
      'public/**',
      'coverage/**',
      'service/assets/**',
      '.tmp/**',
      '.tools/**',
      'test-results/**',
      'bench/results/**',
      'bench/.bare-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: layerRules('ui') },
  ...layers.map((layer) => ({
    files: layer.split('|').map((l) => `src/${l}/**/*.{ts,tsx}`),
    rules: layerRules(layer),
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // A loop through lazy pages is only a loop of chunks; a static one is refused.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...uiZones] }],
    },
  },
  {
    // The page table fetches each page with import(): a static import would pull the page into its importers.
    files: ['src/ui/pages.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: areas.map((a) => `@/ui/${a}/*`),
              allowTypeImports: true,
              message: 'The page table imports pages with import() only.',
            },
          ],
        },
      ],
    },
  },
  // The local service: a route takes what it shares with another from domain/, never from that route.
  {
    files: ['service/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../routes/*'],
              message: 'A route imports domain, presentation and validation, never another route.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../routes/*', '../present.js'],
              message: 'The domain imports no route and no presentation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
