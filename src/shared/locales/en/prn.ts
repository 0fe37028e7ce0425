/** Print to file and print from file. */
export const prn = {
  saveDialogTitle: 'Choose a location and file name',
  defaultFileName: '',
  exportButton: 'Export PRN',
  explanation:
    'Print to File is intended for diagnostic use and is generally not needed unless directed by technical support.',
  successMessage: 'File Saved Successfully',
  failureMessage: 'File Could Not Be Saved',
  successDetail: 'Your print job was successfully saved to file and is ready to be used or sent.',
  failureDetail: 'An error was encountered trying to save to file. Please try again.',
  generatingOverlayTitle: 'Export PRN',
  generatingOverlayMessage: 'Generating PRN',
  generatingOverlayDetail: 'Preparing print data without sending the job to the printer.',
  title: 'Print from File',
  trellinDescription:
    'Use this dialog to print a file that was saved with Print to File. Click Browse to choose the print file, then select the printer that should print it. When you click Send to Printer, the job goes straight to the selected printer without opening a job window, using the print settings stored in the file.',
  trellinNotice:
    'Please note: You must have a printer with the same model and ink type as was generated with the file.',
  loadFile: 'Browse',
  printerModelLabel: 'Printer Model',
  inkTypeLabel: 'Ink Type',
  unknownPrinter: 'Unknown Printer Detected. File may be corrupted.',
  send: 'Send to Printer',
  noPermission: 'Printing Restricted',
  noPermissionContext:
    'The image data contained within this print file is restricted from being printed by anyone other than technical support staff for diagnostic purposes. Please contact technical support if you believe you have encountered this message in error.',
  noPrinters:
    'We have not found any compatible printers that match the loaded file. Please see above settings and install a compatible printer.',
  incompatibleFile: 'The selected file is not compatible or is corrupted. Please use a PEPF file.',
  noCompatiblePrinters:
    'No printers are installed that can print this file. You need a {PRINTERMODEL} with {INKTYPE} ink.',
  sendingToPrint: "Sending 'Print from File' Job to Printer...",
  loadingFile: 'Loading file...',
  savingToFile: 'Saving print data to disk...',
  sendingToPrinter: 'Sending to Printer...',
  printSent: 'The print job was sent to the selected printer.',
  sendingDetails:
    'Diagnostic print file is being loaded and sent to the selected printer. This process could take a minute or two, depending on size of images or number of pages.',
  fileSpoolerDialogTitle: 'Spool Data File',
  compatibleDataFiles: 'Compatible Data Files',
  selectDevice: 'Select Printer',
  platform: 'Operating System',
  platformUnknown: 'Unknown. Print issues may occur.',
  darwin: 'macOS',
  linux: 'Linux',
  win32: 'Windows',
  incompatiblePlatform:
    'The operating system specified in this file does not match the current operating system. Printing cannot proceed.',
  loadNewFile: 'Load Different File',
};
