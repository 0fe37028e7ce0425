export { boundsFit, displayFit, initialBounds, minimumAppSize, type Bounds, type DisplayFit } from './fit.js';
export {
  createMainWindow,
  installWindowClosePrevention,
  refitWindow,
  type MainWindowHandle,
  type MainWindowOptions,
} from './main-window.js';
export { createTray, trayImage, type TrayOptions } from './tray.js';
export {
  mainEventRows,
  registerMainProcessListeners,
  runTask,
  type MainEventServices,
} from './main-events.js';
export { readWindowState, writeWindowState, WINDOW_STATE_FILE, WINDOW_STATE_KEY } from './window-state.js';
export {
  BUILT_BRIDGE_SCRIPT,
  BUILT_RENDERER_ROOT,
  createWindowServices,
  type WindowServiceOptions,
} from './services.js';
