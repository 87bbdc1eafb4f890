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
  const above = layers.slice(layers.indexOf(layer) + 1).flatMap((l) => l.split('|'));
  const patterns = [{ group: ['../*'], message: 'Import through the @/ alias.' }];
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
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
