/** Job migration overlay; read by no screen. */
export const migrationOverlay = {
  title: 'Migrating And Optimizing Jobs',
  migrating: 'Migrating and optimizing jobs...',
  progress: '{completed} / {total} completed',
  cancelButton: 'Cancel And Close Jobs',
  cancellingButton: 'Cancelling...',
  cancellingStatus: 'Cancelling migration and closing all open jobs...',
};
