// A bare Vue application: one empty root, mounted as soon as the script runs. It marks the same two moments
// as the window's root (`ROOT_SETUP_MARK`, `ROOT_FIRST_RENDER_MARK`), named here so it imports Vue alone.
import { createApp, h } from 'vue';

performance.mark('qx-root-setup');
createApp({ render: () => h('div', { 'data-test': 'bare-root' }) }).mount('#app');
performance.mark('qx-root-first-render');
