/** Error and confirmation dialogs. */
export const error = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    'Image may be corrupt or incompatible. Please ensure the file is not corrupt and is a supported format.',
  noDevice: 'No printers found.',
  lookingForPrinters: 'Looking for printers...',
  noInkSelectionRequired: 'No printers found requiring ink selection',
  Imagetocompositemusthavesamedimensionsorsmaller:
    'Image size is too large for selected paper size. Try reducing size in settings.',
  fileAutoScaledToFit:
    '{fileName} is larger than your selected paper size and has been automatically fit to page.',
  invalidFile: 'Incompatible File Loaded',
  invalidFileMessage: 'File type not supported:',
  dragDropSizeLimitExceeded:
    'The total dropped file size ({totalSize}) exceeds the {limitSize} limit. Please drop fewer or smaller files.',
  pageParsingError: 'Error processing the page layout.',
  noPrintersFound: 'No printers found. Cannot print. Please add a printer and try again.',
  deletionMessage: 'Deletion is permanent. Are you sure?',
  cancel: 'Cancel',
  confirm: 'Confirm',
  confirmDeletion: 'Confirm Deletion',
  errorPrinting: 'We encountered an error printing.',
  retry: 'Retry',
  retryAll: 'Retry All',
  details: 'Details',
  hideDetails: 'Hide details',
  noDetailsAvailable: 'No details available.',
  retryFailedMissingData: 'Retry failed: saved job data was not found.',
  stageLabel: 'Stage:',
  messageLabel: 'Message:',
  remove: 'Cancel',
  errorEncountered: 'Error Encountered',
  trayUnavailableHeader: 'Tray Selection Changed',
  trayUnavailable:
    'The selected tray is not compatible with the selected paper size. Output tray has been changed to match the paper size.',
  trayChanged: 'The selected tray or paper size has been changed to reflect printer-specific settings.',
  folderSymbols: 'Incompatible symbols were removed from the folder name. You can proceed.',
  ok: 'OK',
  closeDialog: 'Close',
  dpiWarning: 'Your image DPI setting is considerably high, and is not necessary in most cases.',
  dpiWarning2: 'This may result in slower preview generation and print processing times.',
  architectureWarningTitle: 'Unsupported System',
  architectureWarningMessage:
    'This application does not currently support Windows on ARM. Installing the printer driver is not possible. Please use a different computer that meets the system requirements. The application will now close.',
  systemRequirementsButton: 'System Requirements',
  deletePrinterConfirmTitle: 'Delete Printer?',
  deletePrinterConfirmMessage:
    'Are you sure you want to remove this printer from the app? If the printer is still installed on your system, it will be added back automatically.',
  deletePrinterPrompt: "Select which action you'd like to take:",
  keepPrinterOnSystem: 'Keep printer on system',
  removeFromAppDescription: 'Remove only from Quillfen Loomwise. Printer remains installed on system.',
  removeFromSystemDescription: 'Remove from system completely. Printer will need to be reinstalled.',
  deleteFromSystemMessageTitle: 'Printer Deleted',
  deleteFromSystemMessage:
    'The printer has been deleted from the application. To remove it from your system as well, open printer settings and remove it from the Printers & Scanners list.',
  deleteFromSystemFailedTitle: 'Could Not Remove Printer',
  deleteFromSystemFailedMessage:
    'The printer was removed from the application, but we could not remove it from your system automatically. Open printer settings to remove it manually.',
  openPrefs: 'Open System Preferences',
  openPrinterSettings: 'Open Printer Settings',
  removeFromApp: 'Remove from App',
  removeFromSystemToo: 'Uninstall from system',
  decodeErrorTitle: 'Error Processing File',
  decodeErrorMessage:
    'We were not able to process one or more files. Please sign out and back in to revalidate your account, then try again. Please note, logging out will clear all recent print jobs.',
  colorProcessingFailedTitle: 'Color Processing Error',
  colorProcessingFailedMessage: 'Processing color could not be performed.',
  contactSupportButton: 'Contact Support',
};
