import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { VUE_I18N_RUNTIME_ALIAS, VUE_I18N_WINDOW_FLAGS } from './scripts/vue-i18n-build.js';
import { precompiledMessagesPlugin } from './scripts/precompiled-messages.js';
import { tagManagerFramePlugin } from './scripts/tag-manager-frame-build.js';
import { startPreloadOrderPlugin } from './scripts/start-preload-order.js';

// The window's page. Served by the main process under the app scheme, so every asset path is relative.
export default defineConfig({
  root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    precompiledMessagesPlugin(),
    tagManagerFramePlugin(),
    startPreloadOrderPlugin({ runAhead: 'first-requests' }),
  ],
  resolve: {
    // Vue's runtime build for every importer, the CommonJS ones too (the toast plugin requires "vue", whose
    // main entry is the full build with the template compiler the window never uses).
    alias: [
      { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
      ...Object.entries(VUE_I18N_RUNTIME_ALIAS).map(([find, replacement]) => ({ find, replacement })),
    ],
  },
  // The window is built as the application ships it whatever environment the building process runs in (a test
  // runner sets NODE_ENV to "test", which would give Vue's development build with its checks and warnings).
  define: { ...VUE_I18N_WINDOW_FLAGS, 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        // What the window loads before its root can show comes as a few scripts of similar size instead of
        // one: the page asks for all of them at once, and the browser compiles them side by side. Only modules
        // of the start are grouped; what loads later keeps its own chunks. The window's first requests run
        // ahead of all of them, from a small script of their own that the page runs as soon as it has arrived
        // (scripts/start-preload-order.ts). The toast library stays with the entry, so its
        // theme keeps its place in the start's one style sheet, after the base styles.
        codeSplitting: {
          groups: [
            {
              name: 'first-requests',
              test: /src[\\/]renderer[\\/]app[\\/]first-requests\.ts$/,
              tags: ['$initial'],
              priority: 40,
            },
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, tags: ['$initial'], priority: 30 },
            {
              name: 'libs',
              test: /node_modules[\\/](?!vue-toast-notification[\\/])/,
              tags: ['$initial'],
              priority: 20,
            },
            {
              name: 'catalog',
              // The English texts, and where their message functions are handed over.
              test: /src[\\/]shared[\\/]locales[\\/](en[\\/]|precompiled\.ts$)/,
              tags: ['$initial'],
              priority: 15,
            },
            { name: 'shared', test: /src[\\/]shared[\\/]/, tags: ['$initial'], priority: 10 },
          ],
        },
      },
    },
  },
});
