// The printer panel's rules: what a summary row shows, the status refresh when the printer list opens and the
// change of the job's printer. Plain functions over the store and the bridge, so each is driven in a test
// without a page.
import { cloneForIpc } from '../../shared/ipc/index.js';
import { includesWord, type PrinterLike } from '../../shared/print-options/index.js';
import {
  DEVICE_STATUS_KEYS,
  getDeviceImage,
  hasLowCartridgeCode,
  type DeviceStatusKey,
} from '../../shared/print-settings/index.js';
import { getDeviceColorMode, getJobWorkflow } from '../../shared/print-settings/workflows.js';
import { devicePicture } from './pictures.js';
import type { ProfileInfoTarget } from '../app/preview-refresh.js';

export type StatusColourRole = 'good' | 'pinkDark' | 'amber' | 'alarm';

export interface PanelPrinter extends PrinterLike {
  printerStatus?: unknown;
  statusCodes?: unknown;
  isDefault?: boolean;
  [field: string]: unknown;
}

export interface PanelJob {
  id?: string;
  activeDevice?: unknown;
  ignoreDeviceDefaults?: unknown;
  settings?: { printer?: Record<string, unknown> };
}

export type Dispatch = (type: string, payload?: unknown) => Promise<unknown>;
export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

/** The palette role of a status key: ready, paused and "look at the panel" have their own, all else alarms. */
export function statusColourRole(key: DeviceStatusKey | string): StatusColourRole {
  if (key === DEVICE_STATUS_KEYS.ready) return 'good';
  if (key === DEVICE_STATUS_KEYS.pause) return 'pinkDark';
  if (key === DEVICE_STATUS_KEYS.checkLCD) return 'amber';
  return 'alarm';
}

/** The model picture of a base name in any case; the Osprey picture for a name that is no model. */
export function modelPicture(baseName: unknown): string {
  return devicePicture(getDeviceImage(typeof baseName === 'string' ? baseName.toLowerCase() : baseName));
}

/** The id of the guidance anchor for a low cartridge ("low-ink-" and the ink type), or null without one. */
export function lowInkMarkerId(printer: PanelPrinter | null | undefined): string | null {
  if (!printer || !hasLowCartridgeCode(printer.statusCodes)) return null;
  return `low-ink-${typeof printer.inkType === 'string' ? printer.inkType : ''}`;
}

const isNotFound = (status: unknown) => includesWord(status, 'not-found');

/**
 * The status refresh of an opening printer list: each printer of the list as it stood, one after the other.
 * A printer the system no longer has is removed (with its dialogs) before the next is asked. A failure ends
 * the refresh there; the printers asked so far keep their new status.
 */
export async function refreshDeviceStatuses({
  printers,
  invoke,
  dispatch,
  handleRemovedPrinterStatus,
}: {
  printers: readonly PanelPrinter[];
  invoke: Invoke;
  dispatch: Dispatch;
  handleRemovedPrinterStatus: (printer: PanelPrinter) => Promise<void>;
}): Promise<void> {
  for (const printer of printers) {
    if (printer?.type !== 'printer') continue;
    const status = await invoke('deviceStatusInformation:getCurrentStatus', cloneForIpc(printer));
    if (isNotFound(status)) {
      await handleRemovedPrinterStatus(printer);
      continue;
    }
    // No answer at all (the bridge refused) is no status: the stored one stays.
    if (typeof status !== 'string') continue;
    await dispatch('devices/updateDeviceAvailableStatus', { device: printer.name, status });
  }
}

export interface SelectDeviceServices {
  getter: <T = unknown>(name: string) => T;
  dispatch: Dispatch;
  requestProfileInfo: (request: ProfileInfoTarget) => Promise<unknown>;
}

/**
 * Makes a printer the active job's printer and brings the job's paper, workflow, profile information and
 * colour mode in line with it. The workflow is the chosen printer's own: the workspace's determined workflow
 * may still be the previous printer's when the choice is made.
 */
export async function selectDevice(device: PanelPrinter, services: SelectDeviceServices): Promise<void> {
  const { getter, dispatch } = services;
  const job = cloneForIpc(getter<PanelJob | undefined>('jobs/activeJob') ?? {}) ?? {};
  const jobId = job.id;
  const previousMode = job.settings?.printer?.color_mode;

  await dispatch('jobs/setActiveDevice', { jobId, name: device.name });
  await dispatch('devices/setActive', device.name);
  if (!job.ignoreDeviceDefaults)
    await dispatch('jobs/setPaperConfigurations', { jobId, deviceName: device.name });

  const current = () => getter<PanelJob | undefined>('jobs/activeJob')?.settings?.printer;
  const workflow = getJobWorkflow(
    device.inkType,
    (current() ?? job.settings?.printer ?? {}) as Parameters<typeof getJobWorkflow>[1],
  );
  void dispatch('jobs/setWorkflow', { jobId, workflow });

  const settings = cloneForIpc(current());
  if (settings && device) {
    const answer = await services.requestProfileInfo({
      device: cloneForIpc(device) as Record<string, unknown>,
      settings,
      jobId,
    });
    if (answer && typeof answer === 'object') {
      const profileInfo = cloneForIpc(answer) as Record<string, unknown>;
      if (includesWord(settings.color_mode, 'none')) profileInfo.icm = 'none';
      await dispatch('jobs/updateProfileInfo', { jobId, profileInfo });
    }
  }

  const colorMode = getDeviceColorMode(device.inkType, previousMode);
  if (colorMode !== previousMode) await dispatch('jobs/setColorMode', { jobId, colorMode });
}
