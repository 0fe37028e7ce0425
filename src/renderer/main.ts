import { createApp } from 'vue';
import App from './App.vue';
import { initI18n } from './app/i18n.js';
import { createRendererStore } from './store';

async function start(): Promise<void> {
  const store = createRendererStore();
  // The catalogs before the root: English, and the user's language or the one the main process has stored.
  const i18n = await initI18n({ store });
  createApp(App).use(store).use(i18n).mount('#app');
}

void start();
