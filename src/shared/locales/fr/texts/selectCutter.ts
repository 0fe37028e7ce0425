// The French texts of the `selectCutter` group, by key below the group; a key left out keeps the English text.
import type { selectCutter as english } from '../../en/selectCutter.js';
import type { GroupTexts } from '../../translation.js';

export const selectCutter: GroupTexts<typeof english> = {
  openCutJob: 'Ouvrir Travail de Coupe',
  selectCuttingDevice: 'Sélectionner Machine de Coupe',
  selectADevice: 'Sélectionnez une machine de coupe pour ouvrir ce fichier imprimé comme travail de découpe',
};
