// The Italian texts of the `vpd` group, by key below the group; a key left out keeps the English text.
import type { vpd as english } from '../../en/vpd.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the Italian wording for virtual printer setup and for the notices shown after a printer
 * disappears. The single notice names the affected virtual printer through {vpdName}, while the
 * multi variant gives a number through {count}, so the two need different values. The braces are
 * ordinary characters in quoted strings, filled in elsewhere, and their names must stay
 * untranslated. The trailing space in deviceName and the line break in deviceNeeded are part of
 * the text.
 */
export const vpd: GroupTexts<typeof english> = {
  deviceName: 'Stampante: ',
  multiSelect: 'Scegli stampante/i:',
  deviceNeeded:
    'È necessario selezionare una stampante per scegliere qualsiasi altra impostazione o per salvare le modifiche.\nAssicurati di aver selezionato una stampante.',
  printersSelected: 'Stampanti Selezionate',
  printerSelected: 'Stampante Selezionata',
  enableMultiple: 'Abilita Istanze Multiple (Avanzato)',
  useMediaSizeFromOriginatingApplication: 'Usa il formato carta dell’applicazione di origine',
  vpdDeviceRemovedTitle: 'Stampante Virtuale Aggiornata',
  vpdDeviceRemovedMessage:
    '{name} non è più installata su questo computer ed è stata rimossa dalla stampante virtuale "{vpdName}". La configurazione è stata aggiornata.',
  vpdDeviceRemovedMessageMulti:
    '{name} non è più installata su questo computer ed è stata rimossa da {count} stampanti virtuali. Le configurazioni sono state aggiornate.',
  vpdOpenSettings: 'Impostazioni Stampante Virtuale',
};
