// First: its requests go out before the rest of the script runs.
import { firstRequests } from './app/first-requests.js';
import './styles/base.css';
import 'vue-toast-notification/dist/theme-default.css';
import App from './App.vue';
import { DEVELOPMENT_BUILD } from '../shared/config/build-flags.js';
import { CONSTANTS, populateNecessities } from '../shared/constants/index.js';
import { buildDialogApi } from '../shared/store/dialogs.js';
import { createWindowRouter } from './app/router.js';
import { startWindow } from './app/start.js';
import { createRendererStore } from './store';
import { createWindowCheck } from './app-root/hosted-windows.js';
import { invoke } from '../shared/ipc/index.js';

// The process values' answer, asked for before the rest of the script ran, is taken once (the start-up takes
// that answer, and asks again only when it failed); the store asks for the complete state and starts its relay.
const processValues = populateNecessities(CONSTANTS, firstRequests.bridge);
processValues.catch(() => undefined);
const { storedLocale } = firstRequests;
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
