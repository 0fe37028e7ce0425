import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VUE_I18N_FLAGS, VUE_I18N_RUNTIME_ALIAS } from './scripts/vue-i18n-build.js';
import { precompiledMessagesPlugin } from './scripts/precompiled-messages.js';

export default defineConfig({
  // The catalogs hand over their message functions as in the window's build, so the window's formatting is tested
  // as it ships.
  plugins: [vue(), precompiledMessagesPlugin()],
  resolve: { alias: VUE_I18N_RUNTIME_ALIAS },
  define: VUE_I18N_FLAGS,
  test: {
    // The run's own home and temp folders and print server, so that no test reaches the user's or the machine's.
    globalSetup: ['test/support/scratch-home.ts'],
    // Lazy window parts and workers load slowly on a busy machine; a poll waits for them instead of the clock.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.ts', 'test/e2e/**'],
          environment: 'node',
          // Image, process and print-system cases do real work; a loaded machine must not fail them on the clock.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/**/*.browser.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          // The whole application on the run's print server, which its files share: a queue another file removes
          // shows in every running application as a removed printer, so the files run one after another, alone.
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          // The run ends with one table of every bench's figures, gathered by its own set-up.
          globalSetup: ['test/support/scratch-home.ts', 'bench/support/results-table.ts'],
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          environment: 'node',
        },
      },
    ],
  },
});
