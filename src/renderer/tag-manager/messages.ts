import { isRecord } from '../../shared/config/deep-freeze.js';
// What the window's page and the tag manager's frame tell each other. The page hands over the data layer and
// the globals the container reads; the frame only says that it is ready. Everything crosses as plain data.

export const TAG_MANAGER_MESSAGE_SOURCE = 'qx-tag-manager';

/** The globals of the window that the container reads, besides the data layer. */
export const RELAYED_GLOBALS = ['currentUser', 'printer', 'job', 'clientId', 'sessionId'] as const;
export type RelayedGlobal = (typeof RELAYED_GLOBALS)[number];
export type RelayedGlobals = Partial<Record<RelayedGlobal, unknown>>;

export interface TagManagerContainerConfig {
  containerId: string;
  auth: string;
  env: string;
}

export type PageToFrameMessage =
  | {
      source: typeof TAG_MANAGER_MESSAGE_SOURCE;
      kind: 'start';
      config: TagManagerContainerConfig;
      globals: RelayedGlobals;
      /** The data layer as it stood when the window's loader ran. */
      entries: unknown[];
    }
  | { source: typeof TAG_MANAGER_MESSAGE_SOURCE; kind: 'push'; globals: RelayedGlobals; entry: unknown };

export interface FrameToPageMessage {
  source: typeof TAG_MANAGER_MESSAGE_SOURCE;
  kind: 'ready';
}

export function isPageToFrameMessage(value: unknown): value is PageToFrameMessage {
  if (!isRecord(value) || value.source !== TAG_MANAGER_MESSAGE_SOURCE || !isRecord(value.globals))
    return false;
  if (value.kind === 'push') return 'entry' in value;
  return value.kind === 'start' && isRecord(value.config) && Array.isArray(value.entries);
}

export function isFrameReadyMessage(value: unknown): value is FrameToPageMessage {
  return isRecord(value) && value.source === TAG_MANAGER_MESSAGE_SOURCE && value.kind === 'ready';
}

/** A plain copy that any message can carry; null when the value cannot be written as JSON. */
export function plainData<T>(value: T): T | null {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}
