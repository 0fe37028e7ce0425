// The French texts of the `sidenav` group, by key below the group; a key left out keeps the English text.
import type { sidenav as english } from '../../en/sidenav.js';
import type { GroupTexts } from '../../translation.js';

export const sidenav: GroupTexts<typeof english> = {
  create: 'Créer',
  shop: 'Boutique',
  design: 'Conception',
  settings: 'Paramètres',
  recents: 'Récents',
  colors: 'Couleurs',
  resourceCenter: 'Centre de ressources',
  help: 'Assistance',
  feedback: 'Commentaires',
  feedbackDelivery: 'Envoi des commentaires',
  getStarted: 'Cliquez sur le bouton Créer pour commencer',
  pendingNetworkJobs:
    "Vous avez des travaux d'impression en attente. Une fois les imprimantes et les types d'encre configurés, ces travaux se chargeront automatiquement.",
  updateAvailable: 'Nouv.',
  preReleaseVersion: 'Version préliminaire',
};
