/** Virtual-printer settings and notices. */
export const vpd = {
  deviceName: 'Printer: ',
  multiSelect: 'Choose Printer(s):',
  deviceNeeded:
    'A printer must be selected in order to select any other settings, or to save your changes.\nPlease ensure a printer has been selected.',
  no: 'No',
  printersSelected: 'Printers Selected',
  printerSelected: 'Printer Selected',
  enableMultiple: 'Enable Multiple Instances (Advanced)',
  useMediaSizeFromOriginatingApplication: 'Use Paper Size from Originating Application',
  vpdDeviceRemovedTitle: 'Virtual Printer Updated',
  vpdDeviceRemovedMessage:
    '{name} is no longer installed on this computer and has been removed from the virtual printer "{vpdName}". The configuration has been updated.',
  vpdDeviceRemovedMessageMulti:
    '{name} is no longer installed on this computer and has been removed from {count} virtual printers. The configurations have been updated.',
  vpdOpenSettings: 'Virtual Printer Settings',
};
