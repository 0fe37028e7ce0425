/*
 * Limits IPC requests to one registered page, in its main frame, showing one registered document.
 * Installing the guard replaces the receiver's registration methods, so a handler or listener
 * registered afterwards runs behind a check made for every message. That check needs both a
 * channel the bridge uses for that kind of message and a sender that matches the registration. The
 * registration is shared state read at message time, so it may come after installation, and until
 * it exists every guarded message is refused. Refused invokes throw, while refused events are
 * dropped silently.
 */
import type {
  IpcListener,
  IpcMain,
  IpcMainEvent,
  IpcMainInvokeEvent,
  InvokeHandler,
  WebContents,
  WebFrame,
} from '../../platform/shell/index.js';
import {
  BRIDGE_PRIVATE_INVOKE_CHANNELS,
  INVOKE_CHANNELS,
  RUNTIME_CONFIG_SYNC_CHANNEL,
  SEND_CHANNELS,
} from '../../bridge/channels.js';
import { parseAddress as parseAbsolute } from '../utilities/validate-url.js';

export const UNTRUSTED_RENDERER_CODE = 'ERR_UNTRUSTED_RENDERER_IPC';
export const UNTRUSTED_RENDERER_MESSAGE = 'IPC request rejected';

/** The page object the guard compares by identity; the shell's WebContents in the application. */
export interface TrustedPage {
  readonly mainFrame: unknown;
}

export interface SenderEvent {
  readonly type?: string;
  readonly sender?: unknown;
  readonly senderFrame?: unknown;
}

export function untrustedRendererError(): Error & { code: string } {
  return Object.assign(new Error(UNTRUSTED_RENDERER_MESSAGE), { code: UNTRUSTED_RENDERER_CODE });
}

/** Same document: every part of the address but the fragment is equal. */
export function isSameDocument(a: unknown, b: unknown): boolean {
  // An address that does not parse matches nothing, not even an identical one.
  const left = parseAbsolute(a);
  const right = parseAbsolute(b);
  if (!left || !right) return false;
  // So "index.html?x=1#a" and "index.html?x=1#b" match, while "index.html?x=2" is another
  // document.
  return (
    left.protocol === right.protocol &&
    left.username === right.username &&
    left.password === right.password &&
    left.hostname === right.hostname &&
    left.port === right.port &&
    left.pathname === right.pathname &&
    left.search === right.search
  );
}

/**
 * Which bridge messages the bridge script itself can make: invokes on its request list or its own operations,
 * events on its send list, and the one synchronous request. A page script that reaches the transport directly
 * gains nothing beyond them.
 */
export function isBridgeChannel(kind: 'invoke' | 'send' | 'sync', channel: string): boolean {
  if (kind === 'invoke') return INVOKE_CHANNELS.has(channel) || BRIDGE_PRIVATE_INVOKE_CHANNELS.has(channel);
  if (kind === 'sync') return channel === RUNTIME_CONFIG_SYNC_CHANNEL;
  return SEND_CHANNELS.has(channel);
}

export interface TrustedRendererGuard {
  registerTrustedRenderer(page: TrustedPage | null | undefined, documentUrl: unknown): void;
  clearTrustedRenderer(): void;
  isTrustedSender(event: SenderEvent | null | undefined): boolean;
  assertTrustedSender(event: SenderEvent | null | undefined): void;
  /** Wraps the receiver's registrations once; later calls do nothing. */
  installTrustedRendererGuard(ipcMain: IpcMain): void;
  readonly installed: boolean;
}

/** One guard per process; tests make their own. */
export function createTrustedRendererGuard(): TrustedRendererGuard {
  // There is one slot, so registering another page replaces the earlier one and its messages are
  // refused from then on.
  let trusted: { page: TrustedPage; documentUrl: string } | null = null;
  let installed = false;

  const isTrustedSender = (event: SenderEvent | null | undefined): boolean => {
    if (!event || !trusted) return false;
    const { page, documentUrl } = trusted;
    // Identity, not equality: another page object showing the same document is refused.
    if (event.sender !== page) return false;
    const frame = event.senderFrame as WebFrame | null | undefined;
    if (!frame) return false;
    let top: unknown;
    // Reading the frame may throw, for instance once the page is destroyed; that counts as a
    // refusal and does not escape into the receiver.
    try {
      top = page.mainFrame;
    } catch {
      return false;
    }
    // A frame embedded in the page is refused, even when it shows the registered document.
    if (frame !== top) return false;
    let current: unknown;
    try {
      current = frame.url;
    } catch {
      return false;
    }
    // The address is read anew for each message, so a page that has navigated to another document
    // loses access without being cleared.
    return isSameDocument(current, documentUrl);
  };

  const assertTrustedSender = (event: SenderEvent | null | undefined): void => {
    if (!isTrustedSender(event)) throw untrustedRendererError();
  };

  const accepts = (event: IpcMainInvokeEvent | IpcMainEvent, channel: string): boolean => {
    // An event with a missing or unknown type counts as a send, and so must be on the send list.
    const kind = event.type === 'invoke' ? 'invoke' : event.type === 'sync' ? 'sync' : 'send';
    return isBridgeChannel(kind, channel) && isTrustedSender(event);
  };

  return {
    get installed() {
      return installed;
    },
    registerTrustedRenderer(page, documentUrl) {
      // Throws before the assignment, so a failed call leaves an earlier registration in force.
      if (!page || !parseAbsolute(documentUrl)) throw new Error('Unable to register trusted renderer');
      trusted = { page, documentUrl: documentUrl as string };
    },
    clearTrustedRenderer() {
      trusted = null;
    },
    isTrustedSender,
    assertTrustedSender,
    installTrustedRendererGuard(ipcMain) {
      if (installed) return;
      installed = true;
      // The original methods are bound before they are replaced below; looked up later, they would
      // be the wrappers, which would then call themselves.
      const handle = ipcMain.handle.bind(ipcMain);
      const on = ipcMain.on.bind(ipcMain);
      const off = ipcMain.off.bind(ipcMain);
      // The registered wrapper of each listener, so that removing the listener removes the wrapper.
      const wrappers = new Map<string, Map<IpcListener, IpcListener[]>>();
      const remember = (channel: string, listener: IpcListener, wrapped: IpcListener) => {
        let byListener = wrappers.get(channel);
        if (!byListener) wrappers.set(channel, (byListener = new Map()));
        // A listener added twice to one channel has two wrappers, hence a list; each removal takes
        // one off.
        byListener.set(listener, [...(byListener.get(listener) ?? []), wrapped]);
      };
      const forget = (channel: string, listener: IpcListener): IpcListener | undefined => {
        const list = wrappers.get(channel)?.get(listener);
        const wrapped = list?.shift();
        if (list && list.length === 0) wrappers.get(channel)!.delete(listener);
        return wrapped;
      };

      ipcMain.handle = ((channel: string, handler: InvokeHandler) =>
        handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => {
          // Checked on each call, not at registration; the throw reaches the caller as a rejected
          // invoke and the handler never runs.
          if (!accepts(event, channel)) throw untrustedRendererError();
          return handler(event, ...args);
        })) as IpcMain['handle'];

      ipcMain.on = ((channel: string, listener: IpcListener) => {
        const wrapped: IpcListener = (event, ...args) => {
          if (accepts(event, channel)) listener(event, ...args);
        };
        remember(channel, listener, wrapped);
        return on(channel, wrapped);
      }) as IpcMain['on'];

      ipcMain.once = ((channel: string, listener: IpcListener) => {
        // Stays until the first trusted event; untrusted ones do not use it up.
        const wrapped: IpcListener = (event, ...args) => {
          if (!accepts(event, channel)) return;
          forget(channel, listener);
          // Detached before the listener runs, so a listener that throws or causes the same event
          // again is still called once.
          off(channel, wrapped);
          listener(event, ...args);
        };
        remember(channel, listener, wrapped);
        return on(channel, wrapped);
      }) as IpcMain['once'];

      const remove = ((channel: string, listener: IpcListener) => {
        const wrapped = forget(channel, listener);
        // A listener registered before installation has no wrapper and is removed as itself.
        return off(channel, wrapped ?? listener);
      }) as IpcMain['off'];
      ipcMain.off = remove;
      ipcMain.removeListener = remove;
    },
  };
}

const processGuard = createTrustedRendererGuard();

/**
 * These work detached from the guard object because its methods use closure variables, not "this";
 * all five share the one registration.
 */
export const registerTrustedRenderer = processGuard.registerTrustedRenderer;
export const clearTrustedRenderer = processGuard.clearTrustedRenderer;
export const isTrustedSender = processGuard.isTrustedSender;
export const assertTrustedSender = processGuard.assertTrustedSender;
export const installTrustedRendererGuard = processGuard.installTrustedRendererGuard;

/** The page object behind a shell window, for registration. */
export type MainWindowPage = WebContents;
