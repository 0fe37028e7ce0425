/** Job menu and keyboard shortcut texts. */
export const shortcut = {
  job: 'Job',
  pendo: 'Open Pendo Designer',
  newJob: 'Create a new job',
  closeJob: 'Close the current job',
  closeAll: 'Close all open jobs',
  openFile: 'Add file(s) to the current job',
  printJob: 'Print the current job',
  printToFile: 'Print the current job to file',
  closeOtherJobs: 'Close all but the current job',
  section: {
    jobs: 'Job Shortcuts',
    files: 'File Shortcuts',
  },
};
