/** Printer status names (subgroup `status`) and notices that a printer is no longer installed. */
export const device = {
  status: {
    online: 'Online',
    offline: 'Offline',
    IDLE: 'Idle',
    cutting: 'Cutting',
    PRINTING: 'Printing',
    ready: 'Ready',
    busy: 'Busy',
    noMedia: 'No Media',
    pause: 'Paused',
    cancel: 'Cancelling',
    connected: 'Connected',
    checkLCD: 'Check Printer LCD',
  },
  removedTitle: 'Printer Removed',
  removedMessage:
    '{name} is no longer installed on this computer and has been removed from your printers. The next available printer has been selected.',
  removedResetMessage:
    "{name} is no longer installed on this computer and has been removed from your printers. Your current job has been reset to the next available printer's default settings.",
  removedBackgroundMessage:
    '{name} is no longer installed on this computer and has been removed from your printers.',
  removedCombinedTitle: 'Printer Not Installed',
  removedCombinedMessage:
    '{name} is no longer installed on this computer and has been removed from Quick Print "{folderName}" and virtual printer "{vpdName}". The configurations have been updated.',
  removedCombinedMessageMulti:
    '{name} is no longer installed on this computer and has been removed from {count} Quick Print folders and {vpdCount} virtual printers. The configurations have been updated.',
  printServiceNotRunning: 'The print service is not running. Start it to list your printers and print.',
};
