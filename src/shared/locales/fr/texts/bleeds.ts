// The French texts of the `bleeds` group, by key below the group; a key left out keeps the English text.
import type { bleeds as english } from '../../en/bleeds.js';
import type { GroupTexts } from '../../translation.js';

export const bleeds: GroupTexts<typeof english> = {
  yellow: 'Jaune',
  black: 'Noir',
  lightMagenta: 'Magenta clair',
  lightBlack: 'Noir clair',
  lightCyan: 'Cyan clair',
  lightLightBlack: 'Noir très clair',
};
