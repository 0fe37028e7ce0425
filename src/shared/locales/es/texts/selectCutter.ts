// The Spanish texts of the `selectCutter` group, by key below the group; a key left out keeps the English text.
import type { selectCutter as english } from '../../en/selectCutter.js';
import type { GroupTexts } from '../../translation.js';

export const selectCutter: GroupTexts<typeof english> = {
  openCutJob: 'Trabajo de Corte Abierto',
  selectCuttingDevice: 'Selecciona un cortador',
  selectADevice: 'Selecciona un cortador para abrir este archivo impreso como trabajo de corte',
};
