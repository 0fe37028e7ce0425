// The question asked before a direct-to-film print goes to a tray that last held the other kind of paper. The
// print road, queue recovery, the print-file dialog and the queue list all ask it the same way.
import { MEDIA_OPTIONS, getMediaLabelKey } from '../print-options/index.js';
import type { DialogRequestInput, DialogResult } from '../store/modules/ui.js';
import {
  getPlyveraTrayMismatch,
  plyveraTrayConfirmationMatches,
  type PlyveraTrayMismatch,
} from './plyvera-tray.js';
import { hasText, isRecord, type PrinterRecord } from './records.js';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The confirmed change a print carries (`trayPaperConfirmation` of its request). */
export type TrayPaperConfirmation = PlyveraTrayMismatch;

export interface TrayStoreView {
  readonly state: unknown;
  readonly getters: Record<string, unknown>;
}

export interface TrayConfirmationRequest {
  store: TrayStoreView;
  device: PrinterRecord | null | undefined;
  settings: Record<string, unknown> | null | undefined;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
  confirmation?: TrayPaperConfirmation | null;
  waitForPreviousPrints?: boolean;
}

export interface TrayConfirmationAnswer {
  proceed: boolean;
  confirmation?: TrayPaperConfirmation;
}

function trayHistory(store: TrayStoreView): unknown {
  const devices = isRecord(store.state) ? store.state.devices : undefined;
  return isRecord(devices) ? devices.plyveraTrayHistory : undefined;
}

/** A dealer's own paper by its name, else the catalog's text of the media row, else the id itself. */
export function plyveraPaperLabel(store: TrayStoreView, media: string, t: Translate): string {
  const dealer = store.getters['dealers/activeDealerConfiguration'];
  const papers = isRecord(dealer) && Array.isArray(dealer.customPapers) ? dealer.customPapers : [];
  const custom = papers.find((paper) => isRecord(paper) && paper.id === media);
  if (isRecord(custom) && hasText(custom.name)) return custom.name;
  const row = MEDIA_OPTIONS.find((option) => option.id === media);
  return row ? t(`printSettings.media.${getMediaLabelKey(row)}`) : media;
}

export function buildTrayPaperConfirmationDialog({
  store,
  device,
  mismatch,
  t,
  waitForPreviousPrints = false,
}: {
  store: TrayStoreView;
  device: PrinterRecord;
  mismatch: TrayPaperConfirmation;
  t: Translate;
  waitForPreviousPrints?: boolean;
}): DialogRequestInput {
  const message = t('settings.trayPaperConfirmation.message', {
    tray: t(`printSettings.mediaSource.${mismatch.tray}`),
    printer: hasText(device.displayName) ? device.displayName : (device.name ?? ''),
    previous: plyveraPaperLabel(store, mismatch.lastMedia, t),
    selected: plyveraPaperLabel(store, mismatch.media, t),
  });
  return {
    headerText: t('settings.trayPaperConfirmation.title'),
    dialogText: waitForPreviousPrints
      ? `${t('settings.trayPaperConfirmation.waitForPreviousPrints')} ${message}`
      : message,
    options: [
      { id: 'cancel', label: t('error.cancel'), type: 'secondary', action: 'cancel' },
      {
        id: 'confirm',
        label: t('settings.trayPaperConfirmation.confirm'),
        type: 'primary',
        action: 'confirm',
      },
    ],
  };
}

/**
 * Whether the print may go on: without a change of paper kind at once; with the same change already confirmed
 * for this print without asking again; otherwise only when the user says the paper is loaded.
 */
export async function confirmPlyveraPaperChange({
  store,
  device,
  settings,
  t,
  openDialog,
  confirmation,
  waitForPreviousPrints = false,
}: TrayConfirmationRequest): Promise<TrayConfirmationAnswer> {
  const mismatch = getPlyveraTrayMismatch(trayHistory(store), device, settings);
  if (!mismatch || !device) return { proceed: true };
  if (confirmation && plyveraTrayConfirmationMatches(mismatch, confirmation))
    return { proceed: true, confirmation };
  const answer = await openDialog(
    buildTrayPaperConfirmationDialog({ store, device, mismatch, t, waitForPreviousPrints }),
  );
  return answer?.action === 'confirm' ? { proceed: true, confirmation: mismatch } : { proceed: false };
}
