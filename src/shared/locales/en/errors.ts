/** Job-level refusals. */
export const errors = {
  noDevices:
    'This job cannot be printed when no printers are installed. Please install a printer and try again.',
  notAuthorized: 'You are not authorized to use this version of the application. Please contact support.',
  enterpriseProvisionedNoMarketplaceJobs:
    'Provisioned Enterprise installations do not support MyQuillfen jobs.',
  downloadRefetch:
    'Please make sure you are signed in with your MyQuillfen account email address to continue.',
  downloadNoFilePathOrKeys: 'Download Unavailable',
};
