// A bare Vue application over the window's own store: the same first requests, process values and store (with
// its complete state and relay) as the window's start, then one empty root, marked at the same two moments as
// the window's root. What the window adds beside it (catalogs, router, dialogs, the root and its gate) is the
// window's own first-render cost.
import { firstRequests } from '../../../src/renderer/app/first-requests.js';
import { createApp, h } from 'vue';
import { CONSTANTS, populateNecessities } from '../../../src/shared/constants/index.js';
import { createRendererStore } from '../../../src/renderer/store.js';
import { ROOT_FIRST_RENDER_MARK, ROOT_SETUP_MARK } from '../../../src/shared/window-constants.js';

const processValues = populateNecessities(CONSTANTS, firstRequests.bridge);
const store = createRendererStore();

void processValues.then(() => {
  performance.mark(ROOT_SETUP_MARK);
  createApp({
    mounted: () => performance.mark(ROOT_FIRST_RENDER_MARK),
    render: () => h('div', { 'data-test': 'bare-root' }),
  })
    .use(store)
    .mount('#app');
});
