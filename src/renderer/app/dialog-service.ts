// The dialog service as the window's components reach it.
import { inject, type App, type Plugin } from 'vue';
import {
  buildDialogApi,
  type DialogApi,
  type DialogResult,
  type DialogStore,
} from '../../shared/store/dialogs.js';
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';

export { buildDialogApi, type DialogApi };

/** The injection name of the API. */
export const DIALOG_INJECTION_KEY = 'dialog';

declare module 'vue' {
  interface ComponentCustomProperties {
    $dialog: DialogApi;
    openDialog: (request?: DialogRequestInput) => Promise<DialogResult>;
  }
}

/**
 * Installs the service: an `openDialog` method on every component, the global properties `$dialog` and
 * `openDialog`, and the API provided as "dialog".
 */
export function createDialogPlugin(store: DialogStore): Plugin {
  const api = buildDialogApi(store);
  return {
    install(app: App) {
      app.mixin({
        methods: {
          openDialog(request?: DialogRequestInput) {
            return api.open(request ?? {});
          },
        },
      });
      app.config.globalProperties.$dialog = api;
      app.config.globalProperties.openDialog = api.open;
      app.provide(DIALOG_INJECTION_KEY, api);
    },
  };
}

/** The API in a component's set-up; throws when the service was not installed. */
export function useDialog(): DialogApi {
  const api = inject<DialogApi | null>(DIALOG_INJECTION_KEY, null);
  if (!api) throw new Error('The dialog service is not installed');
  return api;
}
