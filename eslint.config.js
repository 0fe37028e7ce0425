/*
 * Builds the lint rules as an ordered list in which a later entry overrides an earlier one for the
 * files both match. Shared presets come first, then the project's own rules for components and for
 * all code, then import limits that keep the folders' dependencies pointing one way. The
 * formatting preset closes the list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * These are gitignore-style patterns rather than exact names, so `fs` also covers `fs/promises`.
 */
const nodeBuiltins = [
  'node:*',
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'worker_threads',
  'net',
  'http',
];

/**
 * The first entry holds only `ignores`, which makes it apply to the whole run. The two
 * `no-restricted-imports` entries cover separate folders; if their globs overlapped, the later
 * options would replace the earlier ones, not add to them. `prettier` has to stay last to switch
 * off the formatting rules that the presets before it turn on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // Components whose one-word names the application gives them.
    rules: {
      'vue/multi-word-component-names': [
        'error',
        {
          ignores: [
            'Button',
            'Modal',
            'Manager',
            'Board',
            'Settings',
            'Range',
            'Plus',
            'Refresh',
            'Reset',
            'Save',
            'Colorizer',
            'Device',
            'Selection',
            'Ink',
            'Cartridge',
            'Introduction',
            'General',
          ],
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // What both processes compile, and the window, must not reach for the main process's modules.
    files: ['src/shared/**/*.ts', 'src/renderer/**/*.{ts,vue}', 'src/bridge/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nodeBuiltins, message: 'Node modules belong to the main process.' },
            {
              group: ['**/main/**', '**/platform/**'],
              message: 'Main-process code is not compiled into the window.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-ins sit below the main process: it uses them, never the other way round.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/**'],
              message: 'The platform layer must not depend on the main process.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
