// The windows the application root hosts that other parts of the window provide. Each loads on first use,
// as a separately loaded part of the window's code. A window that is not in the table yet is simply not
// shown. To add one: a line `Name: () => import('../folder/Name.vue'),` under its name.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { WindowOpenFlag } from '../../shared/store/modules/ui.js';

export type HostedWindowName =
  /** The end-user agreement; given `license` (the agreement's text) and `is-open`. */
  | 'EulaAgreement'
  /** The sign-in screen, while there is no session. */
  | 'Login'
  /** The update center (`check-request-id`, `is-open`; events close, model-changed). */
  | 'UpdateCenter'
  /** The sidebar's update notice (`model`; events view-update, dismiss-machine-notice). */
  | 'UpdateAvailableNotice'
  /** Public-beta feedback (`is-open`, `access-mode`). */
  | 'FeedbackModal'
  /** The support request (`beta-feedback-available`, `is-open`; events closeModal, openFeedback). */
  | 'RequestSupport'
  | 'PersonaPrompt'
  | 'InkPurchase'
  | 'ManageCacheModal'
  | 'RecentsInterface'
  | 'ConfigTransferModal'
  /** The settings window (`is-open`; event closeModal), opened by the sidebar's settings entry. */
  | 'SettingsModal'
  /** The quick-print folder manager (`is-open`; event closeModal), opened by the sidebar's entry. */
  | 'FolderManager'
  /** The add-printer dialog (`is-open`; event closeModal), while the store's add-printer flag is on. */
  | 'AddDeviceModal';

export type WindowLoader = () => Promise<{ default: Component } | Component>;

export const HOSTED_WINDOWS: Readonly<Partial<Record<HostedWindowName, WindowLoader>>> = Object.freeze({
  EulaAgreement: () => import('../account/LicenseModal.vue'),
  Login: () => import('../account/Login.vue'),
  AddDeviceModal: () => import('../devices/AddDeviceModal.vue'),
  RecentsInterface: () => import('../dialogs/RecentsInterface.vue'),
  SettingsModal: () => import('../settings/SettingsModal.vue'),
  FolderManager: () => import('../dialogs/FolderManager.vue'),
  ConfigTransferModal: () => import('../dialogs/ConfigTransferModal.vue'),
  PersonaPrompt: () => import('../settings/PersonaPrompt.vue'),
  InkPurchase: () => import('../settings/InkPurchase.vue'),
  ManageCacheModal: () => import('../settings/ManageCacheModal.vue'),
  RequestSupport: () => import('../support/RequestSupport.vue'),
  UpdateCenter: () => import('../updates/UpdateCenter.vue'),
  UpdateAvailableNotice: () => import('../updates/UpdateAvailableNotice.vue'),
  FeedbackModal: () => import('../feedback/Feedback.vue'),
});

/** The window each open flag of the store's `ui` module opens. */
export const WINDOW_OF_FLAG: Readonly<Record<WindowOpenFlag, HostedWindowName>> = Object.freeze({
  openSettingsDialog: 'SettingsModal',
  recentsOpen: 'RecentsInterface',
  quickPrintOpen: 'FolderManager',
  configTransferOpen: 'ConfigTransferModal',
  manageCacheOpen: 'ManageCacheModal',
  addDeviceModalOpen: 'AddDeviceModal',
});

/**
 * The store's check of an open request: a window in the table is drawn; a request for any other is refused,
 * and said once per window, so the flag never holds open what nobody shows.
 */
export function createWindowCheck(
  tell: (message: string) => void,
  table: Readonly<Partial<Record<HostedWindowName, WindowLoader>>> = HOSTED_WINDOWS,
): (flag: WindowOpenFlag) => boolean {
  const told = new Set<HostedWindowName>();
  return (flag) => {
    const name = WINDOW_OF_FLAG[flag];
    if (table[name]) return true;
    if (!told.has(name)) {
      told.add(name);
      tell(`The ${name} window was asked to open, but no part of the window draws it yet; it stays closed.`);
    }
    return false;
  };
}

/** Whether the window draws the window that a flag opens. */
export const drawsWindow = (flag: WindowOpenFlag): boolean => Boolean(HOSTED_WINDOWS[WINDOW_OF_FLAG[flag]]);

const loaded = new Map<WindowLoader, Component>();

/** The window's component, loaded when first shown; null while its part of the window does not exist. */
export function hostedWindow(
  name: HostedWindowName,
  table: Readonly<Partial<Record<HostedWindowName, WindowLoader>>> = HOSTED_WINDOWS,
): Component | null {
  const loader = table[name];
  if (!loader) return null;
  let component = loaded.get(loader);
  if (!component) {
    component = markRaw(defineAsyncComponent(loader as () => Promise<Component>));
    loaded.set(loader, component);
  }
  return component;
}
