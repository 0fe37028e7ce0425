// The German texts of the `legacy` group, by key below the group; a key left out keeps the English text.
import type { legacy as english } from '../../en/legacy.js';
import type { GroupTexts } from '../../translation.js';

export const legacy: GroupTexts<typeof english> = {
  saveTitle: 'Datei auf die Festplatte speichern',
  saveDetail: 'Speichern Sie Ihre Artisel-Datei auf der Festplatte, um sie mit MyQuillfen zu verwenden.',
};
