// The Italian texts of the `bleeds` group, by key below the group; a key left out keeps the English text.
import type { bleeds as english } from '../../en/bleeds.js';
import type { GroupTexts } from '../../translation.js';

export const bleeds: GroupTexts<typeof english> = {
  cyan: 'Ciano',
  yellow: 'Giallo',
  black: 'Nero',
  lightMagenta: 'Magenta Chiaro',
  lightBlack: 'Nero Chiaro',
  lightCyan: 'Ciano Chiaro',
  lightLightBlack: 'Nero Chiaro Chiaro',
};
