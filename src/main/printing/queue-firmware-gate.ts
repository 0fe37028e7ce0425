// The firmware gate: a print goes to a printer only when its firmware checks out (or the check runs too
// long); a printer that needs an update blocks it, and the window's print first offers the update.

import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { recordOf, text, type Loose, type QueueContext } from './queue-context.js';

const FORCED_CHECK_STATUSES = new Set(['unavailable', 'offline', 'not-found', 'unknown']);

export interface FirmwareGate {
  /** The store's record of the printer of that name. */
  printerNamed(name: string): Loose | undefined;
  passesFirmwareGate(request: Loose, options: { promptForRecordedUpdate: boolean }): Promise<boolean>;
}

export function createFirmwareGate({ s }: QueueContext): FirmwareGate {
  const printerNamed = (name: string): Loose | undefined => {
    const printers = s.store().getters['devices/getPrinters'];
    if (!Array.isArray(printers)) return undefined;
    const found = printers.find((printer) => recordOf(printer).name === name);
    return isRecord(found) ? found : undefined;
  };

  async function passesFirmwareGate(
    request: Loose,
    { promptForRecordedUpdate }: { promptForRecordedUpdate: boolean },
  ): Promise<boolean> {
    const device = recordOf(request.device);
    const printerName = text(device.name);
    if (printerName === '') return true;
    const record = printerNamed(printerName);
    const force =
      record?.usbSerialMismatch === true || FORCED_CHECK_STATUSES.has(text(record?.printerStatus));
    let answer: unknown;
    try {
      answer = await Promise.race([
        s.firmware().checkPrinterFirmware({
          printerName,
          statusData: force ? null : (record ?? null),
          fallbackPrinter: device,
          shouldReturnSuccess: true,
          force,
        }),
        s.firmwareTimeout().then(() => 'unknown'),
      ]);
    } catch (error) {
      void s.log.warn({
        event: 'print.firmware-check.failed',
        printerId: stableLogId('printer', printerName),
        ...errorLogFields(error),
      });
      answer = undefined;
    }
    if (request.bypassFirmwareCheck === true || answer === 'valid') return true;
    const current = printerNamed(printerName) ?? record;
    if (answer !== 'invalid' && current?.needsFirmware !== true) return true;
    if (promptForRecordedUpdate && answer !== 'invalid') {
      const check = recordOf(current?.firmwareCheck);
      try {
        await s.firmware().openFirmwareUpdateDialog({
          printerName,
          oldVersion: check.currentVersion ?? current?.firmwareVersion,
          newVersion: check.targetVersion,
        });
      } catch (error) {
        void s.log.warn({ event: 'print.firmware-dialog.failed', ...errorLogFields(error) });
      }
    }
    void s.log.warn({
      event: 'print.blocked.firmware-update-required',
      printerId: stableLogId('printer', printerName),
    });
    return false;
  }

  return { printerNamed, passesFirmwareGate };
}
