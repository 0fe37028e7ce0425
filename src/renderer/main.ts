import { createApp } from 'vue';
import App from './App.vue';
import { createRendererStore } from './store';

createApp(App).use(createRendererStore()).mount('#app');
