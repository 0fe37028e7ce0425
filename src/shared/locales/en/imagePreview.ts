/** Unit abbreviations "in" and "mm"; read by no screen. */
export const imagePreview = {
  inches: 'in',
  millimeters: 'mm',
};
