/*
 * Lints the whole repository and enforces the app's layering: which folder may import which, and
 * which single file may touch each outside library. The constants build up to the exported config:
 * `platformImplementations` and `features` feed `zones`, which check the paths imports resolve to,
 * while `wrappers` feeds `wrapperPatterns`, which checks the names imports are written with. The
 * two checks are independent, so moving a wrapper file or adding a feature means editing the
 * matching list here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Absolute folder of this config. Zone paths and the app's tsconfig are anchored to it, so the
 * result doesn't depend on the directory the linter is started from.
 */
const root = import.meta.dirname;
/**
 * Kept relative to the root, without a trailing slash: the rule messages cut `S.length + 1`
 * characters to drop this prefix and its slash.
 */
const S = 'app/src';
const all = (...dirs) => dirs.map((d) => `${S}/${d}/**`);

// Platform implementations: the composition root (main.tsx) installs them, nothing else imports them.
const platformImplementations = [
  `${S}/platform/browser*`,
  `${S}/platform/firebase*`,
  `${S}/platform/serviceWorker*`,
];

// Each heavy or outside library is reached through one wrapper file.
const wrappers = [
  { name: 'firebase/app', file: `${S}/platform/firebase.ts` },
  { name: 'firebase/auth', file: `${S}/platform/firebaseIdentity.ts` },
  { name: 'firebase/messaging', file: `${S}/platform/firebasePush.ts` },
  { name: 'pdfmake', file: `${S}/platform/pdfmakeLoader.ts` },
  { name: 'recharts', file: `${S}/features/dashboard/chart/DonutChart.tsx` },
  { name: 'react-markdown', file: `${S}/features/cases/editor/MarkdownRendered.tsx` },
  { name: 'barcode-detector', file: `${S}/platform/browserScanner.ts` },
  { name: 'qrcode', file: `${S}/features/equipment/labels/qrMatrix.ts` },
];

/** The wrapper rules, less the one for `exceptFile`'s own library. */
function wrapperPatterns(exceptFile) {
  // Without an argument no entry equals `undefined`, so every library stays restricted. Given
  // `app/src/platform/firebase.ts`, only `firebase/app` drops out; that file still may not import
  // `firebase/auth` or `pdfmake`.
  return wrappers
    .filter(({ file }) => file !== exceptFile)
    .map(({ name, file }) => ({
      group: [name, `${name}/*`],
      allowTypeImports: true,
      message: `${name} is reached through ${file.slice(S.length + 1)} only.`,
    }));
}

/**
 * Each name becomes a zone barring that folder from the shell and from other features, except
 * their `public.ts`. A feature folder left out of this list gets no such zone, only the shared one
 * against platform implementations.
 */
const features = ['account', 'cases', 'equipment', 'dashboard', 'admin', 'images'];

/** One-way imports between the app's folders. */
const zones = [
  {
    target: `${S}/platform`,
    from: all('app', 'features', 'components', 'data', 'models', 'lib'),
    message: 'platform/ holds the adapters and imports nothing of the app.',
  },
  {
    target: `${S}/lib`,
    from: all('app', 'features', 'components', 'data', 'models', 'platform'),
    message: 'lib/ is plain TypeScript and imports nothing of the app.',
  },
  {
    target: `${S}/models`,
    from: all('app', 'features', 'components', 'data', 'platform'),
    message: 'models/ may import lib/ only.',
  },
  {
    target: `${S}/data`,
    from: [...all('app', 'features', 'components'), ...platformImplementations],
    message: 'data/ may import models/, lib/ and platform interfaces only.',
  },
  {
    target: `${S}/components`,
    from: [...all('app', 'features'), ...platformImplementations],
    message: 'components/ may import lib/, models/, data/ and platform interfaces only.',
  },
  ...features.map((feature) => ({
    target: `${S}/features/${feature}`,
    from: all('app', 'features'),
    except: [`${S}/features/${feature}/**`, `${S}/features/*/public.ts`],
    message: "A feature may use another feature only through that feature's public.ts.",
  })),
  {
    target: `${S}/features`,
    from: platformImplementations,
    message: 'Platform implementations are installed by main.tsx only.',
  },
  {
    target: `${S}/app`,
    from: [...all('features'), ...platformImplementations],
    except: [`${S}/features/*/public.ts`],
    message:
      'The shell uses features through their public.ts only; platform implementations come from main.tsx.',
  },
];

/**
 * Order matters: when several entries match a file, the later one replaces a rule's options
 * instead of merging them. So `platform/firebase.ts` first gets the full wrapper list, then its
 * own entry swaps in the list without `firebase/app`; reversed, the exemption would be lost. For
 * the same reason the `lib/` entry repeats `wrapperPatterns()`, or its React ban would cancel the
 * library restrictions there. `lib/testTimeZone.ts` skips that last entry but still falls under
 * the general wrapper rule.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.data/**', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/app/tsconfig.json` })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Each outside library from its one wrapper file (the wrapper's own entry lets its library in).
  {
    files: [`${S}/**/*.{ts,tsx}`],
    ignores: [`${S}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: wrapperPatterns() }] },
  },
  ...wrappers.map(({ file }) => ({
    files: [file],
    rules: { 'no-restricted-imports': ['error', { patterns: wrapperPatterns(file) }] },
  })),
  // lib/: plain TypeScript, no React and no I/O.
  {
    files: [`${S}/lib/**/*.ts`],
    ignores: [`${S}/lib/**/*.test.ts`, `${S}/lib/testTimeZone.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mantine/*', '@tabler/*', 'firebase', 'firebase/*'],
              message: 'lib/ is plain TypeScript: no React, no UI, no I/O.',
            },
            ...wrapperPatterns(),
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['fetch', 'window', 'document', 'localStorage', 'navigator', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'lib/ does no I/O; pass what it needs in.',
        })),
      ],
    },
  },
);
