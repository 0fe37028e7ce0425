// The German texts of the `menu` group, by key below the group; a key left out keeps the English text.
import type { menu as english } from '../../en/menu.js';
import type { GroupTexts } from '../../translation.js';

export const menu: GroupTexts<typeof english> = {
  about: 'Über',
  quitapp: 'Beenden',
  updateCheck: 'Nach Updates Suchen',
  knowledgeBase: 'Wissensdatenbank',
  submitNewRequest: 'Neue Anfrage Senden',
  checkingForUpdates: 'Suche nach Updates...',
  viewLabel: 'Ansicht',
  windowLabel: 'Fenster',
  downloaded: 'Heruntergeladen',
  help: 'Hilfe',
  tools: 'Werkzeuge',
  file: 'Datei',
  undo: 'Rückgängig',
  redo: 'Wiederholen',
  cut: 'Ausschneiden',
  copy: 'Kopieren',
  paste: 'Einfügen',
  selectAll: 'Alles Auswählen',
  techTipInk: 'Tinten-Tipp Öffnen',
  fileSpool: 'Spooldatei Schreiben',
  hide: 'Ausblenden',
  restartSpooler: 'Windows-Spooler Neu Starten',
  configTransfer: 'Konfiguration Importieren/Exportieren',
  manageCache: 'Anwendungs-Cache Verwalten',
};
