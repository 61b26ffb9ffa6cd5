import { readFileSync } from 'node:fs'
import path from 'node:path'
import js from '@eslint/js'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const root = import.meta.dirname

// The layers of the app, as each folder's README puts them: what a folder may import
// besides itself and libraries. Anything of the app not listed is refused.
const APP_PARTS = ['kit', 'utils', 'api', 'composables', 'components', 'pages', 'pwa', 'testing', 'settings.ts', 'pages.ts', 'main.ts']
const APP_LAYERS = {
  'kit': [],
  'settings.ts': [],
  'utils': ['kit', 'settings.ts'],
  // api/ takes only types from the kit: checked on its own below
  'api': ['kit', 'utils'],
  'composables': ['kit', 'utils', 'api', 'settings.ts'],
  'components': ['kit', 'utils', 'api', 'composables', 'settings.ts'],
  'pages': ['kit', 'utils', 'api', 'composables', 'components', 'settings.ts', 'pwa', 'pages.ts'],
  'pwa': ['kit', 'settings.ts'],
}

// The guide service is an outside party, not the district's server: its one request goes
// out through the kit to the address in the settings, without the server client and the
// member's token. It is the one service that may do so.
const OUTSIDE_SERVICES = ['app/src/api/guide-service.ts']

const inApp = part => path.join(root, 'app/src', part)
const listed = parts => parts.length ? parts.map(p => (p.endsWith('.ts') ? p : `${p}/`)).join(', ') : 'nothing else of the app'

/** The zones of `import-x/no-restricted-paths` for the app. */
function appZones({ tests = false, extra = {} } = {}) {
  return Object.entries(APP_LAYERS).flatMap(([layer, allowed]) => {
    const name = layer.endsWith('.ts') ? layer : `${layer}/`
    const may = [...allowed, ...(extra[layer] ?? [])]
    // Tests may use the app's helpers in testing/, except the kit's: they have their own
    // (kit/testing/), and nothing in the kit, tests included, knows the app.
    if (tests && layer !== 'kit')
      may.push('testing')
    const refused = APP_PARTS.filter(part => part !== layer && !may.includes(part))
    return refused.length === 0
      ? []
      : [{ target: inApp(layer), from: refused.map(inApp), message: `${name} may import only itself, libraries and ${listed(may)} (see its README).` }]
  })
}

// The server's layers, folder by folder, from the one table test/layers.test.ts reads too.
const { layers: SERVER_LAYERS, assembly: SERVER_ASSEMBLY } = JSON.parse(readFileSync(path.join(root, 'server/layers.json'), 'utf8'))
const SERVER_PARTS = [...Object.keys(SERVER_LAYERS), ...SERVER_ASSEMBLY]
const inServer = part => path.join(root, 'server/src', part)

const serverZones = () => Object.entries(SERVER_LAYERS).flatMap(([layer, allowed]) => {
  const refused = SERVER_PARTS.filter(part => part !== layer && !allowed.includes(part))
  return [{ target: inServer(layer), from: refused.map(inServer), message: `server/src/${layer}/ may import only itself, libraries and ${listed(allowed)} (test/layers.test.ts).` }]
})

const vueWithTypeScript = {
  meta: { name: 'vue-eslint-parser with typescript-eslint' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

const restrictedPaths = zones => ['error', { basePath: root, zones }]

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
    // Imports are followed as the compilers follow them: the app's "@/" and the server's
    // ".js" names of its .ts files. One resolver per tsconfig: given several, the resolver
    // loses the "@/" paths whenever ESLint's working directory is not the one it started in.
    files: ['app/**/*.ts', 'app/**/*.vue', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // A component's imports are read from its <script lang="ts">, from whatever file imports it.
      'import-x/parsers-next': [{ extensions: ['.vue'], parser: vueWithTypeScript }],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.join(root, 'app/tsconfig.json') })] },
  },
  {
    files: ['server/**/*.ts'],
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.join(root, 'server/tsconfig.json') })] },
  },
  {
    // No module of the app or the server reaches itself again through its imports.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'server/src/**/*.ts'],
    // A chunk loaded with import() is evaluated after the module that loads it, so its
    // reaching back (the kit's cashier sheet, for one) is no cycle when modules load.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    // The kit knows nothing of the district; utils, api, composables, components and
    // pages each import only the layers below them.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**', ...OUTSIDE_SERVICES],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(appZones()) },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(appZones({ tests: true })) },
  },
  {
    files: OUTSIDE_SERVICES,
    rules: { 'import-x/no-restricted-paths': restrictedPaths(appZones({ extra: { api: ['settings.ts'] } })) },
  },
  {
    // A service is one line of intent over the server client: from the kit it takes types only.
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/api/**/*.test.ts', ...OUTSIDE_SERVICES],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|(\\.\\./)+)kit(/|$)', allowTypeImports: true, message: 'A service takes only types from the kit; its requests go through the server client (utils/httpClient).' }],
      }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(serverZones()) },
  },
  {
    // Tests define small throw-away components inline, and their stand-ins for callbacks
    // are often meant to do nothing.
    files: ['**/*.test.ts', '**/testing/**', 'server/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-empty-function': 'off' },
  },
)
