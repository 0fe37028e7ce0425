// The Spanish texts of the `inkNames` group, by key below the group; a key left out keeps the English text.
import type { inkNames as english } from '../../en/inkNames.js';
import type { GroupTexts } from '../../translation.js';

export const inkNames: GroupTexts<typeof english> = {
  vaporineUhd: 'Vaporine UHD',
  vaporineHd: 'Vaporine HD',
  siserEasySubli: 'Siser EasySubli',
  huevoltUhd: 'Huevolt UHD',
  huevoltHd: 'Huevolt HD',
  plyvera: 'Plyvera',
  dualCmyk: 'Dual CMYK',
  zorUdizu: 'Rev Idure',
  duvAvazuVe: 'Rov Arezo DA',
};
