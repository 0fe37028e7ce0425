// The parts of the workspace page that other parts of the window provide: the job tabs, the recent-jobs start
// panel, the printer and print-settings panels, the action bar, the preview board, the files panel and the
// menu's dialogs. Each loads on first use; a part not in the table yet leaves its place empty.
// To add one: a line `Name: () => import('../folder/Name.vue'),` under its name.
import { defineAsyncComponent, inject, markRaw, type Component } from 'vue';

export type WorkspacePartName =
  /** Job tabs (`jobs`, `active-job-id`; change-tab, create-job, remove-job, rename-job, close-all-jobs, close-other-jobs). */
  | 'JobTabsBar'
  /** The start panel (`application-name`, `first-name`, `recent-items`, `recents`, `show-recents-panel`, `has-jobs`; show-more). */
  | 'ManagerRecentsPanel'
  /** Shown without printers (`valid-devices`, `message-key`; add-device). */
  | 'NoDevicesNotice'
  /** Ink-type selector (`is-open`; closeModal). */
  | 'InkSelectorModal'
  /** Printer panel (`determined-workflow`). */
  | 'Device'
  /** Print settings (`determined-workflow`). */
  | 'PrintSettings'
  /** Print button area (`active-job`, `active-device`, `num-pages`, `should-disable-print-button`, `print-button-label`; print). */
  | 'ManagerActionBar'
  /** Preview board (`determined-workflow`; open-files, add-files, add-unprofiled-files). */
  | 'Board'
  /** Files panel in dialog mode (`modal`, `dialog-open`; open, close); exposes `dragFiles`, `handleAddFilesClick`, `getUnprofiledCMYKFile`. */
  | 'Files'
  /** Firmware update (`is-open`, `firmware-update-dialog`; closeModal). */
  | 'FirmwareUpdateDialog'
  /** Print from file (`is-open`; closeModal). */
  | 'PEPFHandler'
  /** The queue list (`is-open`; closeModal). */
  | 'QueueList';

export type PartLoader = () => Promise<{ default: Component } | Component>;
export type WorkspacePartTable = Readonly<Partial<Record<WorkspacePartName, PartLoader | Component>>>;

export const WORKSPACE_PARTS: WorkspacePartTable = Object.freeze({
  JobTabsBar: () => import('../jobs/JobTabsBar.vue'),
  ManagerRecentsPanel: () => import('../jobs/ManagerRecentsPanel.vue'),
  NoDevicesNotice: () => import('../jobs/NoDevicesNotice.vue'),
  ManagerActionBar: () => import('../jobs/ManagerActionBar.vue'),
  Board: () => import('../preview/Board.vue'),
  Device: () => import('../devices/Device.vue'),
  PrintSettings: () => import('../print-settings/PrintSettings.vue'),
  Files: () => import('./Files.vue'),
  InkSelectorModal: () => import('../dialogs/InkSelectorModal.vue'),
  QueueList: () => import('../dialogs/QueueList.vue'),
  PEPFHandler: () => import('../dialogs/PEPFHandler.vue'),
  FirmwareUpdateDialog: () => import('../dialogs/FirmwareUpdateManager.vue'),
});

/** The injection name under which a table replaces `WORKSPACE_PARTS` (a screen test's stand-ins). */
export const WORKSPACE_PARTS_KEY = 'workspaceParts';

const loaded = new Map<unknown, Component>();

// Parts are component records; a function is always a loader.
const isLoader = (entry: PartLoader | Component): entry is PartLoader => typeof entry === 'function';

/** The part's component (loaded when first shown), or null while no part of the window provides it. */
export function workspacePart(
  name: WorkspacePartName,
  table: WorkspacePartTable = WORKSPACE_PARTS,
): Component | null {
  const entry = table[name];
  if (!entry) return null;
  if (!isLoader(entry)) return entry;
  let component = loaded.get(entry);
  if (!component) {
    component = markRaw(defineAsyncComponent(entry as () => Promise<Component>));
    loaded.set(entry, component);
  }
  return component;
}

/** Call in `setup`: every part by name, from the provided table or the window's own. */
export function useWorkspaceParts(): Record<WorkspacePartName, Component | null> {
  const table = inject<WorkspacePartTable>(WORKSPACE_PARTS_KEY, WORKSPACE_PARTS);
  const names: WorkspacePartName[] = [
    'JobTabsBar',
    'ManagerRecentsPanel',
    'NoDevicesNotice',
    'InkSelectorModal',
    'Device',
    'PrintSettings',
    'ManagerActionBar',
    'Board',
    'Files',
    'FirmwareUpdateDialog',
    'PEPFHandler',
    'QueueList',
  ];
  return Object.fromEntries(names.map((name) => [name, workspacePart(name, table)])) as Record<
    WorkspacePartName,
    Component | null
  >;
}
