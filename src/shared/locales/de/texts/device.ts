// The German texts of the `device` group, by key below the group; a key left out keeps the English text.
import type { device as english } from '../../en/device.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives German labels for printer states and messages for printers that have disappeared from the
 * computer. Property names are case-sensitive, so `status.IDLE` and `status.PRINTING` must keep
 * their capitals beside lower-case neighbours such as `status.busy`. The removal messages differ
 * in the consequence they report: another printer selected, the current job reset to defaults, or
 * nothing beyond the removal. The combined messages name one folder and one virtual printer, or
 * give two counts instead: with `{count}` 2 and `{vpdCount}` 3, the text reads "aus 2
 * Quick-Print-Ordnern und 3 virtuellen Druckern".
 */
export const device: GroupTexts<typeof english> = {
  'status.IDLE': 'Inaktiv',
  'status.cutting': 'Schneidet',
  'status.PRINTING': 'Druckt',
  'status.ready': 'Bereit',
  'status.busy': 'Beschäftigt',
  'status.noMedia': 'Keine Medien',
  'status.pause': 'Angehalten',
  'status.cancel': 'Wird abgebrochen',
  'status.connected': 'Verbunden',
  'status.checkLCD': 'Drucker-LCD prüfen',
  removedMessage:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus Ihren Druckern entfernt. Der nächste verfügbare Drucker wurde ausgewählt.',
  removedResetMessage:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus Ihren Druckern entfernt. Ihr aktueller Auftrag wurde auf die Standardeinstellungen des nächsten verfügbaren Druckers zurückgesetzt.',
  removedBackgroundMessage:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus Ihren Druckern entfernt.',
  removedCombinedTitle: 'Drucker nicht installiert',
  removedCombinedMessage:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus dem Quick-Print-Ordner "{folderName}" und dem virtuellen Drucker "{vpdName}" entfernt. Die Konfigurationen wurden aktualisiert.',
  removedCombinedMessageMulti:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus {count} Quick-Print-Ordnern und {vpdCount} virtuellen Druckern entfernt. Die Konfigurationen wurden aktualisiert.',
  printServiceNotRunning:
    'Der Druckdienst läuft nicht. Starten Sie ihn, um Ihre Drucker anzuzeigen und zu drucken.',
};
