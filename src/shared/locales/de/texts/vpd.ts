// The German texts of the `vpd` group, by key below the group; a key left out keeps the English text.
import type { vpd as english } from '../../en/vpd.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Typing the object against the English group makes the compiler hold its keys to those of the
 * English texts; both imports are type-only, so loading this module does not load the English one.
 * Names in braces, such as {vpdName}, are placeholders and stay untranslated. "printersSelected"
 * and "printerSelected" read the same because "Drucker" is both singular and plural in German.
 */
export const vpd: GroupTexts<typeof english> = {
  deviceName: 'Drucker: ',
  multiSelect: 'Drucker auswählen:',
  deviceNeeded:
    'Ein Drucker muss ausgewählt sein, um weitere Einstellungen zu wählen oder Ihre Änderungen zu speichern.\nBitte stellen Sie sicher, dass ein Drucker ausgewählt ist.',
  no: 'Nein',
  printersSelected: 'Drucker ausgewählt',
  printerSelected: 'Drucker ausgewählt',
  enableMultiple: 'Mehrere Instanzen aktivieren (Erweitert)',
  useMediaSizeFromOriginatingApplication: 'Papierformat der Ursprungsanwendung verwenden',
  vpdDeviceRemovedTitle: 'Virtueller Drucker aktualisiert',
  vpdDeviceRemovedMessage:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus dem virtuellen Drucker "{vpdName}" entfernt. Die Konfiguration wurde aktualisiert.',
  vpdDeviceRemovedMessageMulti:
    '{name} ist auf diesem Computer nicht mehr installiert und wurde aus {count} virtuellen Druckern entfernt. Die Konfigurationen wurden aktualisiert.',
  vpdOpenSettings: 'Einstellungen des virtuellen Druckers',
};
