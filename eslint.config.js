import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // An empty block, a catch above all, hides why nothing happens there: say so in a comment.
      'no-empty': 'error',
      '@typescript-eslint/no-empty-function': 'error',
    },
  },
  {
    // Rules that need the types: each file is checked against the tsconfig.json nearest to it.
    // The plain .mjs scripts and this file stay untyped.
    files: ['app/**/*.ts', 'app/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The kit knows nothing of the district: nothing in it, tests included, imports the app.
    files: ['app/src/kit/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^@/(?!kit/)', message: 'The kit imports only itself and libraries.' },
          { regex: '^(\\.\\./)+(utils|api|components|pages|settings|testing/(?!fixture))', message: 'The kit imports only itself and libraries.' },
        ],
      }],
    },
  },
  {
    // Tests define small throw-away components inline, and their stand-ins for callbacks
    // are often meant to do nothing.
    files: ['**/*.test.ts', '**/testing/**', 'server/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-empty-function': 'off' },
  },
)
