// The French texts of the `download` group, by key below the group; a key left out keeps the English text.
import type { download as english } from '../../en/download.js';
import type { GroupTexts } from '../../translation.js';

export const download: GroupTexts<typeof english> = {
  errorTitle: 'Téléchargement Impossible',
  errorMessage:
    "Le téléchargement n'a pas pu être effectué. Veuillez vérifier votre connexion réseau et réessayer. Si le problème persiste, veuillez contacter notre équipe d'assistance avec le bouton Assistance de l'écran principal.",
};
