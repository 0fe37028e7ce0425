import './styles/base.css';
import 'vue-toast-notification/dist/theme-default.css';
import App from './App.vue';
import { DEVELOPMENT_BUILD } from '../shared/config/build-flags.js';
import { populateNecessities, readPageBridge } from '../shared/constants/index.js';
import { buildDialogApi } from '../shared/store/dialogs.js';
import { createWindowRouter } from './app/router.js';
import { startWindow } from './app/start.js';
import { createRendererStore } from './store';
import { createWindowCheck } from './app-root/hosted-windows.js';
import { invoke } from '../shared/ipc/index.js';

// While the script loads: the process values are asked for once (the start-up takes that answer, and asks
// again only when it failed), and the store asks for the complete state and starts its relay.
const processValues = populateNecessities();
processValues.catch(() => undefined);
// The runtime configuration is read while the process values are on their way (the bridge keeps its answer
// for the page's life), and the stored language is asked for beside them: neither answer waits on another.
try {
  readPageBridge()?.getRuntimeConfig?.();
} catch {
  // Read again, with its own fallback, once the process values are in.
}
const storedLocale = invoke('menu:getLocale');
storedLocale.catch(() => undefined);
// A window the hosting table does not draw is never held open by the store.
const store = createRendererStore({
  drawsWindow: createWindowCheck((message) => {
    void invoke('utilities:writeToLogger', { type: 'info', message }).catch(() => undefined);
  }),
});
const router = createWindowRouter();

/** The window's start-up; runs once, as the last statement of the script. */
export async function bootstrap(): Promise<void> {
  await startWindow({ store, router, root: App, processValues, storedLocale });
  // Development builds hand screen tests the window's own services.
  if (DEVELOPMENT_BUILD)
    Object.assign(window, { __qxDev: Object.freeze({ store, router, dialog: buildDialogApi(store) }) });
}

void bootstrap();
