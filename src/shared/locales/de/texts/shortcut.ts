// The German texts of the `shortcut` group, by key below the group; a key left out keeps the English text.
import type { shortcut as english } from '../../en/shortcut.js';
import type { GroupTexts } from '../../translation.js';

export const shortcut: GroupTexts<typeof english> = {
  job: 'Auftrag',
  pendo: 'Pendo Designer öffnen',
  newJob: 'Neuen Auftrag erstellen',
  closeJob: 'Aktuellen Auftrag schließen',
  closeAll: 'Alle offenen Aufträge schließen',
  openFile: 'Datei(en) zum aktuellen Auftrag hinzufügen',
  printJob: 'Aktuellen Auftrag drucken',
  printToFile: 'Aktuellen Auftrag in Datei ausgeben',
  closeOtherJobs: 'Alle außer dem aktuellen Auftrag schließen',
  'section.jobs': 'Tastenkürzel für Aufträge',
  'section.files': 'Tastenkürzel für Dateien',
};
