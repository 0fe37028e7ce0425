// The French texts of the `migrationOverlay` group, by key below the group; a key left out keeps the English text.
import type { migrationOverlay as english } from '../../en/migrationOverlay.js';
import type { GroupTexts } from '../../translation.js';

export const migrationOverlay: GroupTexts<typeof english> = {
  title: 'Migration et optimisation des travaux',
  migrating: 'Migration et optimisation des travaux...',
  progress: '{completed} / {total} terminés',
  cancelButton: 'Annuler et fermer les travaux',
  cancellingButton: 'Annulation...',
  cancellingStatus: 'Annulation de la migration et fermeture de tous les travaux ouverts...',
};
