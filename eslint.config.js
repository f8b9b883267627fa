/*
 * Builds the lint configuration: the recommended JavaScript, TypeScript and Vue rule sets come
 * first, then the project's own rules narrow them by path. Client code under src is kept off
 * browser globals and Vant's dialog functions outside the platform layer, its tests and the entry
 * point, while the protocol modules are held to imports of their own kind.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { boundaries } from './boundaries.js'

// Screens and shared modules reach the device only through the platform layer.
const platformOnly = {
  'no-restricted-globals': ['error',
    { name: 'window', message: 'Use the platform layer (~/platform).' },
    { name: 'localStorage', message: 'Use platform().kv.' },
    { name: 'fetch', message: 'Use platform().http.' },
    { name: 'history', message: 'Use the screen stack.' },
  ],
  'no-restricted-imports': ['error', {
    paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showLoadingToast', 'closeToast'], message: 'Use the platform layer (~/platform).' }],
  }],
}

/**
 * Order matters: where several entries match a file, the later setting of a rule replaces the
 * earlier one, options included. The general protocol entry also matches replies.ts, so the last
 * entry must stay below it. In another protocol module './distance.ts' passes, '../x.ts' is
 * refused and 'typebox' is allowed as a type import only; replies.ts may import typebox as code,
 * but no sibling module.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/test/**', 'src/main.ts'], rules: platformOnly },
  ...boundaries,
  // The protocol is shared by client and server: types and pure rules over its own modules only. The
  // record schemas (replies.ts) alone run TypeBox; the rest, which the client imports, take them as types.
  {
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(?!\\./[\\w.]+$|typebox$)', message: 'The protocol imports only its own modules (./name.ts).' },
          { regex: '^(typebox|\\./replies\\.ts)$', allowTypeImports: true, message: 'Only replies.ts holds schema code: import the schemas and typebox as types.' },
        ],
      }],
    },
  },
  {
    files: ['protocol/replies.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!typebox$)', message: 'The record schemas import typebox only.' }],
      }],
    },
  },
)
