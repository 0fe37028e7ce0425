// The Italian texts of the `device` group, by key below the group; a key left out keeps the English text.
import type { device as english } from '../../en/device.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the Italian status words and the notices shown when a printer is no longer installed.
 * Status keys mix upper and lower case, and keys are case-sensitive, so 'status.IDLE' must not be
 * normalised to match 'status.ready'. The removal notices differ by consequence: the next printer
 * was selected, the job was also reset to that printer's defaults, or the printer was simply
 * removed. The combined notice names one folder and one virtual printer, while the Multi form
 * takes numbers: a {count} of 3 and a {vpdCount} of 2 give "3 cartelle Quick Print" and "2
 * stampanti virtuali".
 */
export const device: GroupTexts<typeof english> = {
  'status.IDLE': 'Inattivo',
  'status.cutting': 'Taglio',
  'status.PRINTING': 'Stampa',
  'status.ready': 'Pronto',
  'status.busy': 'Occupato',
  'status.noMedia': 'Nessun Media',
  'status.pause': 'Pausa',
  'status.cancel': 'Annullare',
  'status.connected': 'Collegato',
  'status.checkLCD': 'Controlla il display LCD',
  removedMessage:
    '{name} non è più installata su questo computer ed è stata rimossa dalle tue stampanti. È stata selezionata la stampante successiva disponibile.',
  removedResetMessage:
    '{name} non è più installata su questo computer ed è stata rimossa dalle tue stampanti. Il lavoro corrente è stato riportato alle impostazioni predefinite della stampante successiva disponibile.',
  removedBackgroundMessage:
    '{name} non è più installata su questo computer ed è stata rimossa dalle tue stampanti.',
  removedCombinedTitle: 'Stampante non installata',
  removedCombinedMessage:
    '{name} non è più installata su questo computer ed è stata rimossa da Quick Print "{folderName}" e dalla stampante virtuale "{vpdName}". Le configurazioni sono state aggiornate.',
  removedCombinedMessageMulti:
    '{name} non è più installata su questo computer ed è stata rimossa da {count} cartelle Quick Print e da {vpdCount} stampanti virtuali. Le configurazioni sono state aggiornate.',
  printServiceNotRunning:
    'Il servizio di stampa non è in esecuzione. Avvialo per visualizzare le stampanti e stampare.',
};
