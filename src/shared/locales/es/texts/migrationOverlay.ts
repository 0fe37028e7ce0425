// The Spanish texts of the `migrationOverlay` group, by key below the group; a key left out keeps the English text.
import type { migrationOverlay as english } from '../../en/migrationOverlay.js';
import type { GroupTexts } from '../../translation.js';

export const migrationOverlay: GroupTexts<typeof english> = {
  title: 'Migrando y optimizando trabajos',
  migrating: 'Migrando y optimizando trabajos...',
  progress: '{completed} / {total} completados',
  cancelButton: 'Cancelar y cerrar trabajos',
  cancellingButton: 'Cancelando...',
  cancellingStatus: 'Cancelando la migración y cerrando todos los trabajos abiertos...',
};
