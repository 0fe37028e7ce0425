/** Side navigation labels, start hint, pending network jobs, update and pre-release badges. */
export const sidenav = {
  create: 'Create',
  shop: 'Shop',
  design: 'Design',
  settings: 'Settings',
  recents: 'Recents',
  colors: 'Colors',
  resourceCenter: 'Resource Center',
  help: 'Support',
  feedback: 'Feedback',
  feedbackDelivery: 'Feedback delivery',
  getStarted: 'Click the Create button to get started',
  pendingNetworkJobs:
    'You have pending print jobs. Once printers and ink types are configured, these jobs will load automatically.',
  updateAvailable: 'Update',
  preReleaseVersion: 'Pre-Release Version',
};
