// The dialog service: the API that callers use, and the rules by which the one dialog portal picks the dialog
// it shows and decides whether an action closes it. The list and the registry live in the `ui` store module.
import {
  DEFAULT_DIALOG_HOST_ID,
  resolveDialogHostFromPage,
  type DialogOption,
  type DialogRequest,
  type DialogRequestInput,
  type DialogResult,
} from './modules/ui.js';

export { DEFAULT_DIALOG_HOST_ID, type DialogOption, type DialogRequest, type DialogResult };

/** The attribute that marks an element as a dialog host. */
export const DIALOG_HOST_ATTRIBUTE = 'data-dialog-host-id';

/** What the API's callers need of the store. */
export interface DialogStore {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface AlertRequest extends DialogRequestInput {
  okLabel?: string;
}

export interface ConfirmRequest extends DialogRequestInput {
  confirmLabel?: string;
  cancelLabel?: string;
  confirmAction?: string;
  cancelAction?: string;
}

export interface DialogApi {
  open(request?: DialogRequestInput): Promise<DialogResult>;
  clear(): Promise<void>;
  alert(request?: AlertRequest): Promise<DialogResult>;
  confirm(request?: ConfirmRequest): Promise<DialogResult>;
  prompt(request?: ConfirmRequest): Promise<DialogResult>;
}

/** The fields given, without those left undefined: entries are plain data that travel and are saved. */
function defined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/**
 * The five operations of the dialog service over a store. The default labels of the three helpers are fixed
 * English texts: callers that show them pass their own translated labels.
 */
export function buildDialogApi(store: DialogStore): DialogApi {
  const open = (request?: DialogRequestInput) =>
    store.dispatch('ui/openDialog', request ?? {}) as Promise<DialogResult>;

  const twoOptions = (request: ConfirmRequest | undefined, defaults: { label: string; action: string }) => {
    const {
      headerText,
      dialogText,
      confirmLabel = defaults.label,
      cancelLabel = 'Cancel',
      confirmAction = defaults.action,
      cancelAction = 'cancel',
      ...rest
    } = request ?? {};
    const options: DialogOption[] = [
      { id: cancelAction, label: cancelLabel, type: 'secondary', action: cancelAction },
      { id: confirmAction, label: confirmLabel, type: 'primary', action: confirmAction },
    ];
    return { rest, fields: defined({ headerText, dialogText }), options };
  };

  return {
    open,
    clear: async () => {
      await store.dispatch('ui/clearDialogs');
    },
    alert: (request) => {
      const { headerText, dialogText, okLabel = 'OK', ...rest } = request ?? {};
      return open({
        ...defined({ headerText, dialogText }),
        ...rest,
        options: [{ id: 'ok', label: okLabel, type: 'primary', action: 'ok' }],
      });
    },
    confirm: (request) => {
      const { rest, fields, options } = twoOptions(request, { label: 'Confirm', action: 'confirm' });
      return open({ ...fields, ...rest, options });
    },
    prompt: (request) => {
      const { rest, fields, options } = twoOptions(request, { label: 'Save', action: 'save' });
      // Set before the rest, so that a request may still turn the field off.
      return open({ prompt: true, ...fields, ...rest, options });
    },
  };
}

/** The entries that may be shown, in list order; an entry whose `isOpen` is false never is. */
export function getVisibleDialogs(dialogs: readonly DialogRequest[] | null | undefined): DialogRequest[] {
  return Array.isArray(dialogs) ? dialogs.filter((entry) => entry?.props?.isOpen !== false) : [];
}

/** The dialog on screen: the oldest visible entry. Every later one waits behind it. */
export function getActiveDialog(
  dialogs: readonly DialogRequest[] | null | undefined,
): DialogRequest | undefined {
  return getVisibleDialogs(dialogs)[0];
}

export function findDialogOption(
  entry: DialogRequest | null | undefined,
  action: string,
): DialogOption | undefined {
  const options = entry?.props?.options;
  return Array.isArray(options) ? options.find((option) => option?.action === action) : undefined;
}

/**
 * Whether an action closes its dialog: "close" always does; otherwise the option's own flag, else the
 * request's, else it closes. An action that no option carries goes by the request's flag.
 */
export function shouldResolveDialog(entry: DialogRequest | null | undefined, action: string): boolean {
  if (action === 'close') return true;
  const own = findDialogOption(entry, action)?.dismissOnAction;
  if (typeof own === 'boolean') return own;
  return entry?.props?.dismissOnAction !== false;
}

/** The host a new dialog goes to: the preferred id, else the focused element's host, else the root's. */
export function resolveDialogHostId(
  preferred?: unknown,
  fromPage: () => string = resolveDialogHostFromPage,
): string {
  if (typeof preferred === 'string' && preferred) return preferred;
  return fromPage() || DEFAULT_DIALOG_HOST_ID;
}

/**
 * Carries out the user's action on the shown entry: the request's handler runs first, awaited, whether the
 * action closes the dialog or not; a closing action then removes the entry and answers its caller. A failing
 * handler rejects, and the dialog stays for another try.
 */
export async function takeDialogAction(
  store: DialogStore,
  entry: DialogRequest | null | undefined,
  action: string,
  value?: unknown,
): Promise<boolean> {
  if (!entry?.id) return false;
  const closes = shouldResolveDialog(entry, action);
  await store.dispatch('ui/handleDialogAction', { id: entry.id, action, value });
  if (!closes) return false;
  await store.dispatch('ui/resolveDialog', { id: entry.id, action, value });
  return true;
}
