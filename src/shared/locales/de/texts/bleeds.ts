// The German texts of the `bleeds` group, by key below the group; a key left out keeps the English text.
import type { bleeds as english } from '../../en/bleeds.js';
import type { GroupTexts } from '../../translation.js';

export const bleeds: GroupTexts<typeof english> = {
  yellow: 'Gelb',
  black: 'Schwarz',
  lightMagenta: 'Helles Magenta',
  lightBlack: 'Helles Schwarz',
  lightCyan: 'Helles Cyan',
  lightLightBlack: 'Sehr helles Schwarz',
};
