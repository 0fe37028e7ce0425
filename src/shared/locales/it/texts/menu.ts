// The Italian texts of the `menu` group, by key below the group; a key left out keeps the English text.
import type { menu as english } from '../../en/menu.js';
import type { GroupTexts } from '../../translation.js';

export const menu: GroupTexts<typeof english> = {
  about: 'Informazioni su',
  quitapp: 'Abbandona',
  updateCheck: 'Verificare gli Aggiornamenti',
  submitNewRequest: 'Invia una Nuova Richiesta',
  checkingForUpdates: 'Verifica degli aggiornamenti...',
  viewLabel: 'Visualizza',
  windowLabel: 'Finestra',
  downloaded: 'Scaricato',
  help: 'Aiuto',
  tools: 'Strumenti',
  undo: 'Annulla',
  redo: 'Ripeti',
  cut: 'Taglia',
  copy: 'Copia',
  paste: 'Incolla',
  selectAll: 'Seleziona tutto',
  techTipInk: "Apri il Consiglio Tecnico sull'Inchiostro",
  fileSpool: 'File di Dati Spool',
  hide: 'Nascondi',
  restartSpooler: 'Riavvia lo Spooler di Windows',
  configTransfer: 'Importa/Esporta Configurazione',
  manageCache: "Gestisci la Cache dell'Applicazione",
};
