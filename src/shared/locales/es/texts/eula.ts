// The Spanish texts of the `eula` group, by key below the group; a key left out keeps the English text.
import type { eula as english } from '../../en/eula.js';
import type { GroupTexts } from '../../translation.js';

export const eula: GroupTexts<typeof english> = {
  agreeButton: 'Acepto las Condiciones',
  disagreeButton: 'Discrepo',
};
