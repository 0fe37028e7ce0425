// The Spanish texts of the `legacy` group, by key below the group; a key left out keeps the English text.
import type { legacy as english } from '../../en/legacy.js';
import type { GroupTexts } from '../../translation.js';

export const legacy: GroupTexts<typeof english> = {
  saveTitle: 'Guardar archivo en disco',
  saveDetail: 'Guarda tu archivo de Artisel en el disco para usarlo con MyQuillfen.',
};
