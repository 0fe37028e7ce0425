/**
 * Prompt to move the application into the Applications folder (macOS) with its failure texts; notice that
 * the predecessor application is still installed (subgroup `previousVersion`); shown by the main process
 * only.
 */
export const appLocation = {
  previousVersion: {
    message: 'Quillfen Trellin is also installed',
    detail:
      'To remove the older app, quit Quillfen Trellin and move its app to Trash in Finder. Your migrated settings and jobs are stored separately.',
    reveal: 'Show in Finder',
    later: 'Later',
    dismiss: 'Don’t Ask Again',
  },
  title: 'Move to Applications?',
  message: '{appDisplayName} needs to be in the Applications folder.',
  detail:
    'Running outside of /Applications can cause issues with updates and permissions. We can move it now and relaunch automatically.',
  moveAndRelaunch: 'Move & Relaunch',
  quit: 'Quit',
  existsMessage: 'A copy already exists in /Applications. Replace it?',
  replace: 'Replace',
  cancel: 'Cancel',
  moveFailedTitle: 'Unable to move the app to /Applications.',
  moveFailedDetail: 'Please move it manually and reopen.',
  moveFailedWithReasonTitle: 'Move to Applications failed.',
  moveFailedWithReasonDetail: '{error}',
};
