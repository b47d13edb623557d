import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** Which folders may not import which, by resolved file. */
const LAYERS = [
  {
    target: 'app/src/platform',
    from: 'app/src',
    except: ['./platform'],
    message: 'The platform layer is given what it needs from the app; it imports nothing of it.',
  },
  {
    target: ['app/src/config/**', 'app/src/utils/**'],
    // one pattern, so that a component (a folder and a .vue file at once) is reported once
    from: 'app/src/{store/**,hooks/**,components/**,pages/**,**/*.vue}',
    message: 'config/ and utils/ sit below the stores, hooks, components and screens.',
  },
  {
    target: 'server/src/services',
    from: ['server/src/im', 'server/src/rest'],
    message: 'Services hold the rules; the socket and the routes call them, not the other way round.',
  },
];

const SCREENS = {
  target: 'app/src',
  from: 'app/src/pages',
  message: 'Screens are reached through the route registry (app/src/pages.ts), never imported.',
};

/** The storage keys of the login records: the user store owns them, and the two request helpers send the token. */
const LOGIN_RECORD_KEYS = ['USER_INFO', 'EXPERT_INFO', 'ACCESS_TOKEN'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.e2e-build/**', 'server/data/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // browser APIs belong to the platform layer only
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'localStorage',
          'sessionStorage',
          'fetch',
          'WebSocket',
          'navigator',
          'history',
          'location',
          'XMLHttpRequest',
        ].map((name) => ({ name, message: 'Reach the device through app/src/platform.' })),
      ],
    },
  },

  // ---- imports: layers and cycles ----
  {
    // the import rules follow imports as the compilers do: the `@/` alias, `.js` written for `.ts`, and into
    // .vue files, whose script is read with the TypeScript parser whichever file the walk started from
    files: ['**/*.{ts,mts,vue}'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'app/tsconfig.node.json', 'server/tsconfig.json', 'e2e/tsconfig.json'].map(
            (file) => `${root}/${file}`,
          ),
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.mts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      // a cycle through type-only imports leaves nothing behind at run time, but it still ties the two
      // modules' shapes together so that neither can be read, moved or tested alone: it counts as well
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // zones are judged on the resolved file, so `@/...` and relative spellings alike are caught
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...LAYERS, SCREENS] }] },
  },
  {
    // the route registry imports the screens; loginRoute.ts takes the login screen out of it so that the screen
    // comes with the start-up code and a signed-out start draws it without a further round trip
    files: ['app/src/pages.ts', 'app/src/loginRoute.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: LAYERS }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/store/modules/**', 'app/src/config/apiRequest.ts', 'app/src/config/upload.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/utils/|(\\.\\.?/)+(utils/)?)cache(\\.[jt]s)?$',
              importNames: LOGIN_RECORD_KEYS,
              message: 'The login records belong to the user store: ask it (useUser) instead of reading storage.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
