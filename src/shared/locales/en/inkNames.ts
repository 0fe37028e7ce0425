/** Ink type display names. */
export const inkNames = {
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
