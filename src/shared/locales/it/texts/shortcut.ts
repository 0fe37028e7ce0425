// The Italian texts of the `shortcut` group, by key below the group; a key left out keeps the English text.
import type { shortcut as english } from '../../en/shortcut.js';
import type { GroupTexts } from '../../translation.js';

export const shortcut: GroupTexts<typeof english> = {
  job: 'Lavoro',
  pendo: 'Apri Pendo Designer',
  newJob: 'Crea un nuovo lavoro',
  closeJob: 'Chiudi il lavoro corrente',
  closeAll: 'Chiudi tutti i lavori aperti',
  openFile: 'Aggiungi file al lavoro corrente',
  printJob: 'Stampa il lavoro corrente',
  printToFile: 'Stampa il lavoro corrente su file',
  closeOtherJobs: 'Chiudi tutti i lavori tranne quello corrente',
  'section.jobs': 'Scorciatoie dei lavori',
  'section.files': 'Scorciatoie dei file',
};
