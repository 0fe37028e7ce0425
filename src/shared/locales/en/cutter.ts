/** New cutter found (install driver now or later); read by no screen. */
export const cutter = {
  installNow: 'Install Now',
  later: 'Later',
  doNotShow: 'Do not show again',
  newCutterFoundHeader: 'New Cutter Found',
  newCutterFoundMessage:
    'We have found a cutting device, but we need to install drivers to communicate. Please click allow on the next prompt to allow the drivers to install. The install process may take a few minutes to complete.',
};
