// The Italian texts of the `migrationOverlay` group, by key below the group; a key left out keeps the English text.
import type { migrationOverlay as english } from '../../en/migrationOverlay.js';
import type { GroupTexts } from '../../translation.js';

export const migrationOverlay: GroupTexts<typeof english> = {
  title: 'Migrazione e ottimizzazione dei lavori',
  migrating: 'Migrazione e ottimizzazione dei lavori...',
  progress: '{completed} / {total} completati',
  cancelButton: 'Annulla e chiudi i lavori',
  cancellingButton: 'Annullamento...',
  cancellingStatus: 'Annullamento della migrazione e chiusura di tutti i lavori aperti...',
};
