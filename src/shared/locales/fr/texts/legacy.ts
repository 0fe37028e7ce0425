// The French texts of the `legacy` group, by key below the group; a key left out keeps the English text.
import type { legacy as english } from '../../en/legacy.js';
import type { GroupTexts } from '../../translation.js';

export const legacy: GroupTexts<typeof english> = {
  saveTitle: 'Enregistrer le fichier sur le disque',
  saveDetail: "Enregistrez votre fichier Artisel sur le disque pour l'utiliser avec MyQuillfen.",
};
