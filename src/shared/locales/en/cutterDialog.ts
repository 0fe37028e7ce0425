/** Cutter driver prompt; read by no screen. */
export const cutterDialog = {
  header: "We've detected a Cutter!",
  messaging: 'We just need to install a driver to ensure we can communicate.',
  closing:
    "When you click Continue below, you'll see a prompt asking for permissions. We need this to install the driver. The installer can take up to 5 minutes to complete.",
  close_silhouette: 'Please fully quit the Silhouette application now.',
  later: 'Not Now',
  never: 'Do not show this again',
};
