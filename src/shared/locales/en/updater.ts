/** Simple update dialogs. */
export const updater = {
  noUpdatesHeader: 'No Updates Available',
  noUpdatesMessage: 'You are already running the latest version.',
  updatesAvailableHeader: 'Update Available!',
  updatesAvailableMessage:
    'A new version is now available. It will be installed the next time you restart the application.',
  done: 'Done',
  installAndRelaunch: 'Install and Relaunch',
  later: 'Later',
  checkForUpdates: 'Check for Updates',
  checkingForUpdates: 'Checking for updates...',
  downloadingUpdate: 'Update is downloading...',
  updating: 'Updating...',
  updateReady: 'Relaunch and Install Update',
  downloaded: 'downloaded',
};
