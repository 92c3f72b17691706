/*
 * Exports the ESLint flat configuration, which turns the folder layers into lint errors. The
 * recommended JavaScript, TypeScript and Vue sets come first, then general adjustments, then
 * blocks that match folders and ban imports or browser globals there. Two shared constants hold
 * bans that blocks reuse, and a local plugin adds a route import rule for the page sources. Order
 * matters, because for one file a later matching block overrides an earlier one's setting of the
 * same rule.
 */
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import { routeImports } from './eslint/routeImports.js'

/**
 * Each name becomes an entry for no-restricted-globals, so using window reports this message. The
 * ban covers src except the web platform folder, main.ts, tests and the testing folder.
 */
const DOM_GLOBALS = ['window', 'navigator', 'localStorage', 'sessionStorage', 'document', 'location', 'history'].map((name) => ({
  name,
  message: 'Only src/platform/web and src/main.ts reach the browser; go through a platform service.',
}))

/**
 * Only these named imports from vant are reported; importing its components stays allowed.
 */
const VANT_IMPERATIVE = {
  name: 'vant',
  importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview', 'allowMultipleToast'],
  message: 'Vant imperative functions live behind the platform services in src/platform/web.',
}

/**
 * Options of no-restricted-imports are replaced, not merged, when several blocks match. A file in
 * src/common matches three of them and keeps just the last list, which is why that block repeats
 * the screen, platform and server patterns; a ban added to an earlier block alone would not reach
 * it. Files in src/platform/web match only the first layer block, so they may use the vant
 * functions. In shared-wire the regex reports any path not starting with "./": "./trip" passes,
 * "../trip" and "vue" fail.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      // Layout of markup is left to the author.
      'vue/first-attribute-linebreak': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers: arrows point down only.
  {
    files: ['src/common/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '@/components/*', '**/pages/**', '**/components/**'], message: 'common/ and platform/ never import screens or widgets.' }] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-imports': ['error', {
        paths: [VANT_IMPERATIVE],
        patterns: [
          { group: ['@/platform/web/*', '**/platform/web/**'], message: 'Only main.ts picks the implementations.' },
          { group: ['**/server/**'], message: 'The app and the sandbox never import each other.' },
        ],
      }],
    },
  },
  {
    files: ['src/common/**', 'src/platform/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [VANT_IMPERATIVE],
        patterns: [
          { group: ['@/pages/*', '@/components/*', '**/pages/**', '**/components/**'], message: 'common/ and platform/ never import screens or widgets.' },
          { group: ['@/platform/web/*', '**/platform/web/**'], message: 'Only main.ts picks the implementations.' },
          { group: ['**/server/**'], message: 'The app and the sandbox never import each other.' },
        ],
      }],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '@/*'], message: 'The sandbox and the app never import each other; shared wire types live in shared-wire/.' }] }],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { tovira: { rules: { 'route-imports': routeImports } } },
    rules: { 'tovira/route-imports': 'error' },
  },
  // The local map pages are entry points of their own, like main.ts: they pick platform twins and
  // read shared helpers, but never reach into screens, widgets or the sandbox.
  {
    files: ['hybrid/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [VANT_IMPERATIVE],
        patterns: [
          { group: ['@/pages/*', '@/components/*', '**/pages/**', '**/components/**'], message: 'The map pages never import screens or widgets.' },
          { group: ['**/server/**'], message: 'The map pages and the sandbox never import each other.' },
        ],
      }],
    },
  },
  // The wire types both sides read: pure types and constants, depending on nothing.
  {
    files: ['shared-wire/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'shared-wire/ imports only its own files.' }] }],
    },
  },
)
