// The Spanish texts of the `shortcut` group, by key below the group; a key left out keeps the English text.
import type { shortcut as english } from '../../en/shortcut.js';
import type { GroupTexts } from '../../translation.js';

export const shortcut: GroupTexts<typeof english> = {
  job: 'Trabajo',
  pendo: 'Abrir Pendo Designer',
  newJob: 'Crear un nuevo trabajo',
  closeJob: 'Cerrar el trabajo actual',
  closeAll: 'Cerrar todos los trabajos abiertos',
  openFile: 'Agregar archivo(s) al trabajo actual',
  printJob: 'Imprimir el trabajo actual',
  printToFile: 'Imprimir el trabajo actual en un archivo',
  closeOtherJobs: 'Cerrar todos los trabajos excepto el actual',
  'section.jobs': 'Atajos de Trabajo',
  'section.files': 'Atajos de Archivo',
};
