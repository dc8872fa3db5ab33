// One lint configuration for every workspace: the recommended rules of
// ESLint, typescript-eslint and eslint-plugin-vue, with formatting left to
// Prettier (see .prettierrc.json).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The browser's own globals (not the language's, nor the few that every script engine has).
const everywhere = new Set([
  'console',
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
  'AbortController',
  'AbortSignal',
  'structuredClone',
  'queueMicrotask',
  'DOMException',
  'Blob',
  'File',
  'crypto',
  'atob',
  'btoa',
  'Event',
  'EventTarget',
])
const platformGlobals = Object.keys(globals.browser).filter((name) => !(name in globals.es2021) && !everywhere.has(name))

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'bench/.work/**', 'app/public/**', 'app/dev-dist/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // The app's own code runs in the browser; only the kit touches the platform.
  { files: ['app/src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  // Screens, libraries, store, settings and the token gate reach the platform through the kit alone.
  {
    files: ['app/src/{pages,libs,store,config,credentials,types}/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformGlobals.map((name) => ({ name, message: 'Only the kit touches the platform: ask the kit (app.kit) for it.' })),
      ],
    },
  },
  // The shared libraries take the app object's types from app/src/types and its injection from useApp, never from appContext.
  {
    files: ['app/src/libs/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/appContext'], message: 'Import the types from app/src/types and useApp from app/src/useApp.' }] },
      ],
    },
  },
  {
    files: [
      'app/test/**',
      'app/build/**',
      'app/*.config.ts',
      'federation/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'contract/**',
      '*.js',
      '**/.dependency-cruiser.cjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // The service shares rules with the app through the contract workspace, never by reaching into app/.
  {
    files: ['federation/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/**', '**/app/src', '@velmora/app', '@velmora/app/**'], message: 'Share it through @velmora/contract.' }] },
      ],
    },
  },
  // SQL lives in the service's repositories (db/), so a change of database touches one layer.
  {
    files: ['federation/src/**/*.ts'],
    ignores: ['federation/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name=/^(prepare|pragma|one|all|run|exec)$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]", message: 'Write SQL in a repository under federation/src/db.' },
      ],
    },
  },
  // The database answers later: a read or write that is not awaited is a race, a promise in a condition is always true.
  {
    files: ['federation/src/**/*.ts', 'federation/test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Deliberately ignored failures carry a comment or go to the error sink.
      'no-empty': ['error', { allowEmptyCatch: true }],
      // A variable that a closure reads before its one assignment (the app object, say) stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Page files are named by their page path, as the page table names them.
      'vue/multi-word-component-names': 'off',
      // Shown, not failed: form sections that fill a parent's reactive record are a pattern here.
      'vue/no-mutating-props': 'warn',
    },
  },
  prettier,
)
