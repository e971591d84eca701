/*
 * Builds the lint rules for the app, its backend and its tools, and turns the layering of `src`
 * into errors. The folder constants feed `layerZones`, which says what each layer may not import,
 * and `nativePlugins` lists packages kept behind the platform layer. The exported array applies
 * these by file pattern, so a file gets the rules of each block it matches.
 */
import js from '@eslint/js'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'
import { defineConfig, globalIgnores } from 'eslint/config'

// The app's layers, top to bottom. A layer imports only the layers below it; `router/` is infrastructure
// that every layer above `platform/` may use, and `foundation/` sits below everything.
const TOP = [
  './src/main.tsx',
  './src/appStart.tsx',
  './src/MyApp.tsx',
  './src/appWiring.tsx',
  './src/devHooks.tsx',
  './src/appErrorHandlers.tsx',
]
/**
 * Zone paths are resolved from the working directory, so lint has to run at the project root for
 * them to match.
 */
const SCREENS = './src/basePage'
const WIDGETS = './src/widget'
const SERVICES = './src/service'
const UTIL = './src/util'
const ROUTER = './src/router'
const PLATFORM = './src/platform'
const FOUNDATION = './src/foundation'

/**
 * `target` is the importing folder and `from` is what it may not import. A file in `src/util`
 * importing from `src/service` is reported; the reverse passes. A new layer needs its own row and
 * a place in the `from` list of each layer below it, or upward imports of it go unnoticed.
 */
const layerZones = [
  { target: FOUNDATION, from: [...TOP, SCREENS, WIDGETS, SERVICES, UTIL, ROUTER, PLATFORM] },
  { target: PLATFORM, from: [...TOP, SCREENS, WIDGETS, SERVICES, UTIL, ROUTER] },
  { target: ROUTER, from: [...TOP, SCREENS, WIDGETS, SERVICES, UTIL] },
  { target: UTIL, from: [...TOP, SCREENS, WIDGETS, SERVICES] },
  // Services carry no UI; a widget may use a service.
  { target: SERVICES, from: [...TOP, SCREENS, WIDGETS] },
  { target: WIDGETS, from: [...TOP, SCREENS] },
  { target: SCREENS, from: TOP },
].map((z) => ({
  ...z,
  message: 'imports go downward only: screens → widgets/services → util → router → platform → foundation',
}))

// Native plugins are reached through their layer in src/platform (the key-value store is VxCache's own backend).
const nativePlugins = [
  '@capacitor/app',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capacitor/device',
  '@capacitor/clipboard',
  '@capacitor/camera',
  '@capacitor/browser',
  '@capacitor/filesystem',
  '@capacitor-community/keep-awake',
].map((name) => ({ name, message: 'use its layer in src/platform' }))

/**
 * Blocks add up. A file in `src/util` gets the general rules, the cycle check, the zones and the
 * plugin ban; one in `src/platform` escapes only the ban, and a test under `src` only the zones.
 * The zones block uses the `import-x` plugin and resolver registered in the block before it, so
 * that block must keep covering `src`. The ban matches whole package names, so each new native
 * plugin needs an entry of its own.
 */
export default defineConfig([
  globalIgnores([
    'dist',
    'dist-*',
    'android',
    'node_modules',
    'server/media',
    'server/data',
    'test-results',
    'playwright-report',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommended, reactHooks.configs.flat.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            // Production code never reaches the backend or the test helpers.
            {
              target: './src',
              from: ['./server', './src/test'],
              message: 'production code must not import tests or the backend',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nativePlugins }] },
  },
])
