// The windows the application root hosts that other parts of the window provide. Each loads on first use,
// as a separately loaded part of the window's code. A window that is not in the table yet is simply not
// shown. To add one: a line `Name: () => import('../folder/Name.vue'),` under its name.
import { defineAsyncComponent, markRaw, type Component } from 'vue';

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
  | 'FolderManager';

export type WindowLoader = () => Promise<{ default: Component } | Component>;

export const HOSTED_WINDOWS: Readonly<Partial<Record<HostedWindowName, WindowLoader>>> = Object.freeze({
  EulaAgreement: () => import('../account/LicenseModal.vue'),
  Login: () => import('../account/Login.vue'),
  PersonaPrompt: () => import('../settings/PersonaPrompt.vue'),
  InkPurchase: () => import('../settings/InkPurchase.vue'),
  ManageCacheModal: () => import('../settings/ManageCacheModal.vue'),
});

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
