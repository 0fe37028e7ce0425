// The Japanese texts of the `bleeds` group, by key below the group.
import type { bleeds as english } from '../../en/bleeds.js';
import type { GroupTexts } from '../../translation.js';

export const bleeds: GroupTexts<typeof english> = {
  cyan: 'シアン',
  magenta: 'マゼンタ',
  yellow: 'イエロー',
  black: 'ブラック',
  expander: 'Expander',
  lightMagenta: 'ライトマゼンタ',
  lightBlack: 'ライトブラック',
  lightCyan: 'ライトシアン',
  lightLightBlack: 'ライトライトブラック',
};
