import { createNamespacedModule } from '../create-module.js';

/** A catalog key or message, a key with its values, or nothing. */
export type NotificationValue = string | { key: string; params?: Record<string, unknown> } | null;

export interface NotificationsState {
  notifications: NotificationValue | unknown;
}

function messageOf(value: unknown): unknown {
  const message =
    typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  return message === undefined || message === null ? value : message;
}

/** One slot for the warning that the window shows as a toast and then clears. */
export function createNotificationsModule() {
  return createNamespacedModule<NotificationsState>({
    config: { state: () => ({ notifications: null }) },
    getters: { notify: (state) => state.notifications },
    mutations: {
      NOTIFY(state, value: unknown) {
        state.notifications = value ?? null;
      },
      NOTIFY_REMOVE(state) {
        state.notifications = null;
      },
    },
    actions: {
      // An error's message travels as plain text: the error itself would not survive the relay.
      notify: ({ commit }, value: unknown) => commit('NOTIFY', messageOf(value)),
      notifyRemove: ({ commit }) => commit('NOTIFY_REMOVE'),
    },
  });
}

export const notificationsModule = createNotificationsModule();
