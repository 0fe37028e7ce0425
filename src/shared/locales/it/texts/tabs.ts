// The Italian texts of the `tabs` group, by key below the group; a key left out keeps the English text.
import type { tabs as english } from '../../en/tabs.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the Italian texts for closing job tabs, for the limits on open and empty tabs, and for
 * quitting while tabs are open. The two limits have different remedies: `maxTabsMessage` suggests
 * closing jobs or raising the maximum in the settings, while `emptyTabsMessage` suggests reusing
 * or closing an empty tab. `quitConfirmMessage` explains the choice between `quitCloseTabs` and
 * `quitKeepTabs`, stating that tabs left open are found again next time, so the message and both
 * button labels must keep the same meaning.
 */
export const tabs: GroupTexts<typeof english> = {
  close: 'Chiudi scheda',
  closeAll: 'Chiudi tutte le schede',
  closeOthers: 'Chiudi le altre schede',
  maxTabsTitle: 'Numero massimo di schede aperte',
  maxTabsMessage:
    'Hai raggiunto il numero massimo di schede aperte. Chiudi alcuni lavori prima di aprirne un altro, oppure modifica il numero massimo di schede aperte nelle Impostazioni.',
  emptyTabsTitle: 'Schede vuote aperte',
  emptyTabsMessage:
    "Hai già diverse schede di lavoro vuote aperte. Aggiungi file a una scheda vuota esistente o chiudi una scheda vuota prima di crearne un'altra.",
  closeEmptyTabs: 'Chiudi le schede vuote',
  quitConfirmTitle: 'Uscire con schede aperte?',
  quitConfirmMessage:
    'Hai delle schede aperte. Chiudile prima di uscire, oppure esci con le schede aperte per ritrovarle la prossima volta.',
  quitCloseTabs: 'Chiudi schede',
  quitKeepTabs: 'Conserva schede',
  openSettings: 'Apri Impostazioni',
  openDT: 'Visita MyQuillfen',
};
