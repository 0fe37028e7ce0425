// The Spanish texts of the `bleeds` group, by key below the group; a key left out keeps the English text.
import type { bleeds as english } from '../../en/bleeds.js';
import type { GroupTexts } from '../../translation.js';

export const bleeds: GroupTexts<typeof english> = {
  cyan: 'Cian',
  magenta: 'Magenta',
  yellow: 'Amarillo',
  black: 'Negro',
  expander: 'Expander',
  lightMagenta: 'Magenta Claro',
  lightBlack: 'Negro Claro',
  lightCyan: 'Cian Claro',
  lightLightBlack: 'Negro Muy Claro',
};
