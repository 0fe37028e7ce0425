/** Print queue recovery and the quit countdown. */
export const queue = {
  recoveryDataUnavailable: 'Could not resume this job because its saved print data is unavailable.',
  recoverySubmissionUnknown: 'Check whether this job printed before sending it again.',
  clearQueue: 'Cancel Pending Queued Jobs',
  processQueue: 'Continue Processing Queue',
  handlingTitle: 'Print Queue is Not Empty',
  handlingMessage:
    'There are pending jobs in the print queue. Would you like to clear the queue or continue processing?',
  exitTitle: 'Are you sure you want to quit?',
  exitMessageIntroPlural: 'There are',
  exitMessagePlural:
    'pending jobs in the print queue. These jobs will not be printed if you exit the application. You will be prompted to clear these jobs or continue printing when you relaunch the application.',
  exitMessageIntroSingular: 'There is',
  exitMessageSingular:
    'pending job in the print queue. This job will not be printed if you exit the application. You will be prompted to clear this job or continue printing when you relaunch the application.',
  exitMessageNoJobs: 'All jobs in the print queue have been processed. We will close the application in',
  seconds: 'seconds unless you click',
  second: 'second unless you click',
  quitAnywayButton: 'Quit Anyway',
  cancelQuitButton: 'Return to Application',
  waitingForFiles: 'Waiting for files to become accessible',
  printServiceNotRunning:
    'The print service was not running, so nothing was sent to the printer. Start the print service, then retry the print.',
  diskFull:
    "The disk that holds the application's data folder is full, so the print stopped. Free space on that disk, then retry the print.",
};
