/** Firmware update dialog. */
export const firmware = {
  updateFirmwareHeader: 'Printer Firmware Update',
  checkStage: 'Firmware Check',
  updateRequiredToPrint: 'Update your printer firmware, then retry the print job.',
  updateFirmwareIntro: 'A firmware update is required for',
  updateFirmwareWarning: 'Please do not power off or use your printer until your printer displays ‘Ready’',
  currentVersion: 'Current Version',
  newVersion: 'New Version',
  closeWindow: 'Close This Window',
  notConnected: 'Printer is not connected. Please connect the printer and try again.',
  checkingConnection: 'Checking printer connection...',
  checkingStatus: 'Checking printer status...',
  printerNotReady: 'Printer is not ready. Please ensure the printer does not display any errors or warnings.',
  applyingUpdate: 'Updating. This may take 3-5 minutes. Please do not disconnect the printer.',
  verifyingUpdate: 'Verifying update was successful...',
  updateComplete: 'Update successful! You are now running the latest firmware.',
  readyToVerify:
    'When the printer returns to a ready state, please click the button below to verify the update.',
  updateFailed: 'Firmware update failed. Please ensure your computer is online and the printer is connected.',
  updating: 'Updating...',
  updateNow: 'Update Now',
  verifyUpdate: 'Verify Update',
  contactSupport:
    'If your printer has not returned to a ready state, please contact our Care Team for assistance.',
  unknownError: 'Could not validate firmware update. Please check printer and try again.',
  downloadFailed: 'Firmware download failed. Please check your internet connection and try again.',
  printerPaused: 'Printer is currently paused. Please resume printer in system settings to continue.',
};
