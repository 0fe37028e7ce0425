// The Italian texts of the `legacy` group, by key below the group; a key left out keeps the English text.
import type { legacy as english } from '../../en/legacy.js';
import type { GroupTexts } from '../../translation.js';

export const legacy: GroupTexts<typeof english> = {
  saveTitle: 'Salva il file su disco',
  saveDetail: 'Salva il tuo file Artisel su disco per usarlo con MyQuillfen.',
};
