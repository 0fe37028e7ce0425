// The Spanish texts of the `colorizer` group, by key below the group; a key left out keeps the English text.
import type { colorizer as english } from '../../en/colorizer.js';
import type { GroupTexts } from '../../translation.js';

export const colorizer: GroupTexts<typeof english> = {
  header: 'Configuración de color personalizada',
  grayscaleheader: 'Configuración de escala de grises personalizada',
  red: 'Rojo',
  green: 'Verde',
  blue: 'Azul',
  brightness: 'Brillo',
  hue: 'Tono',
  saturation: 'Saturación',
  repreview: 'Aplicar a la imagen',
  applyToImage: 'A',
  saveAsCustom: 'Guardar como personalizado',
  reopen: 'Abrir panel de configuración personalizada',
  enterName: 'Ingrese un nombre personalizado',
  chooseSaved: 'Cargar una configuración guardada previamente',
  duplicated: 'Ya has usado este nombre. Elige otro.',
  delete: 'Eliminar seleccionado',
  currentValue: 'Valor actual:',
  contrast: 'Contraste',
  applying: 'Aplicando...',
  choose: 'Seleccione una opción',
  load: 'Carga seleccionada',
};
