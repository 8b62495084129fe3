// A small rule set: faults and dead code, not formatting. The compiler already checks types, so
// the rules here are the ones it cannot see.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Screens, the shell and the utilities reach the browser through app/src/platform/, so a test can swap
// it and a native build can replace one module at a time.
const BROWSER_APIS = ['window', 'document', 'localStorage', 'fetch', 'Audio'].map((name) => ({
  name,
  message: `${name} is reached through app/src/platform/, not from screens or utilities`,
}))

// A route is named through the route table (`ROUTE.x` from @/pages/routes), so a page's route is written
// once and a mistyped one fails the typecheck; a "/pages/…" text anywhere else would bypass both.
const ROUTE_TEXT = '/^\\/pages(\\/|$)/'
const ROUTE_LITERAL_MESSAGE = 'a route comes from the route table (ROUTE.x from @/pages/routes), not a "/pages/…" text'
const ROUTE_LITERALS = [
  { selector: `Literal[value=${ROUTE_TEXT}]`, message: ROUTE_LITERAL_MESSAGE },
  { selector: `TemplateElement[value.raw=${ROUTE_TEXT}]`, message: ROUTE_LITERAL_MESSAGE },
]

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '.tmp/', 'app/public/', 'server/public/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      // An unused name is a fault unless it is marked as unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // The compiler decides what may be empty or any; these two would only restate taste.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // Screen files are named after their routes ("index.vue", "list.vue").
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    // Tests and their support set up the browser stand-in themselves.
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/components/rich-text/dom-shim.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_APIS] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    // The page stack takes any text; `$tab` takes only the route table's routes, so a mistyped route
    // fails the typecheck. The page stack's own code and tests work with tables of their own.
    ignores: ['app/src/platform/**', 'app/src/facilities.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform/router',
              importNames: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'],
              message: 'pages change through $tab (from @/facilities), which takes the route table\'s routes',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    // The route table holds the routes; tests name routes as the user sees them.
    ignores: ['app/src/pages/routes.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...ROUTE_LITERALS],
      // The same in templates, where a static attribute's text is a VLiteral.
      'vue/no-restricted-syntax': ['error', ...ROUTE_LITERALS, { selector: `VLiteral[value=${ROUTE_TEXT}]`, message: ROUTE_LITERAL_MESSAGE }],
    },
  },
)
