import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { VUE_I18N_FLAGS, VUE_I18N_RUNTIME_ALIAS } from './scripts/vue-i18n-build.js';
import { tagManagerFramePlugin } from './scripts/tag-manager-frame-build.js';

// The window's page. Served by the main process under the app scheme, so every asset path is relative.
export default defineConfig({
  root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
  base: './',
  plugins: [vue(), tagManagerFramePlugin()],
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
  define: { ...VUE_I18N_FLAGS, 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
});
