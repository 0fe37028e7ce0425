// The main side of the bridge: the guard every channel sits behind, the registration table, and the value-cloning
// rules (the same code the window compiles).
export {
  assertTrustedSender,
  clearTrustedRenderer,
  createTrustedRendererGuard,
  installTrustedRendererGuard,
  isBridgeChannel,
  isSameDocument,
  isTrustedSender,
  registerTrustedRenderer,
  untrustedRendererError,
  UNTRUSTED_RENDERER_CODE,
  UNTRUSTED_RENDERER_MESSAGE,
  type TrustedRendererGuard,
} from './guard.js';
export {
  addInvokeRows,
  createChannelTable,
  registerEventRows,
  registerInvokeRows,
  rowsOf,
  type ChannelLog,
  type ChannelTable,
  type EventRow,
  type InvokeRow,
} from '../helpers/channel-rows.js';
export {
  linearizationRows,
  registerShellChannels,
  shellChannelRows,
  type ShellChannelOptions,
} from './channels.js';
export { checkEducationalFeatureAccess, educationalAccessRows } from './educational-access.js';
export { cloneForIpc, cloneForSync, sanitizePayload, stripThumbnailCache } from '../../shared/ipc/index.js';
