// The German texts of the `migrationOverlay` group, by key below the group; a key left out keeps the English text.
import type { migrationOverlay as english } from '../../en/migrationOverlay.js';
import type { GroupTexts } from '../../translation.js';

export const migrationOverlay: GroupTexts<typeof english> = {
  title: 'Jobs werden migriert und optimiert',
  migrating: 'Jobs werden migriert und optimiert...',
  progress: '{completed} / {total} abgeschlossen',
  cancelButton: 'Abbrechen und Jobs schließen',
  cancellingButton: 'Wird abgebrochen...',
  cancellingStatus: 'Migration wird abgebrochen und alle offenen Jobs werden geschlossen...',
};
