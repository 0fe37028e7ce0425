// The French texts of the `cutterDialog` group, by key below the group; a key left out keeps the English text.
import type { cutterDialog as english } from '../../en/cutterDialog.js';
import type { GroupTexts } from '../../translation.js';

export const cutterDialog: GroupTexts<typeof english> = {
  header: 'Nous avons détecté une machine de Découpe!',
  messaging: 'Nous devons simplement installer un pilote pour pouvoir communiquer.',
  closing:
    "Lorsque vous cliquerez sur Continuer ci-dessous, une invite vous demandera des autorisations. Nous en avons besoin pour installer le pilote. L'installation peut prendre jusqu'à 5 minutes.",
  close_silhouette: "Veuillez quitter complètement l'application Silhouette maintenant.",
  later: 'Pas Maintenant',
  never: 'Ne plus me montrer',
};
