/** Update center. */
export const updatesCenter = {
  restartWaitingForPrints: 'Let the current print jobs finish, then choose Restart to Update again.',
  qaPre: {
    title: 'Available QA PRE builds',
    download: 'Download {version}',
  },
  heading: 'Application updates',
  open: 'Open Update Center',
  viewUpdate: 'View update',
  minimizeNotice: 'Minimize update notification',
  updateShort: 'Update',
  compact: {
    downloading: 'Downloading',
    restart: 'Restart',
    attention: 'Attention',
  },
  sidebar: {
    available: 'Update',
    downloading: 'Update Downloading',
    ready: 'Restart to Update',
    attention: 'Update Needs Attention',
    inProgress: 'Update in Progress',
    complete: 'Update Complete',
  },
  close: 'Close Update Center',
  developmentUnavailable: {
    title: 'Updates are unavailable in development',
    message:
      'Developer runs can review this interface, but they cannot check, download, or install updates. Use a packaged release build to test updates.',
  },
  publicBetaRollback: {
    inProgressTitle: 'A safer Public Beta is being prepared',
    inProgressMessage:
      'We are returning this computer from {from} to {target}. You can keep working while it downloads.',
    completedTitle: 'Public Beta recovery completed',
    completedMessage:
      'This computer is now using {target}. Your Public Beta enrollment and data were preserved.',
    failedTitle: 'Public Beta recovery needs attention',
    failedMessage:
      'We could not return this computer to {target}. Your installed version and data were left unchanged.',
    recoveryTitle: 'Returning to a safer Public Beta',
    recoveryMessage: 'Your data has been prepared and the approved replacement is downloading.',
    readyTitle: 'Ready to finish Public Beta recovery',
    readyMessage: 'Restart Quillfen Loomwise to install the approved replacement.',
    progressLabel: 'Public Beta recovery progress',
    progressStart: 'Downloading replacement',
    progressEnd: 'Ready to restart',
    dismiss: 'Dismiss',
  },
  machineEnrollmentNotice: {
    compact: 'Release path changed',
    showNotice: 'Show release path notice',
    dismiss: 'Dismiss',
    joinedPublicBeta: {
      inProgress: {
        title: 'This computer joined Public Beta',
        message: 'Your workspace is being prepared for the Public Beta release path.',
      },
      completed: {
        title: 'This computer joined Public Beta',
        message: 'Your workspace is ready for Public Beta. Your previous data remains recoverable.',
      },
      failed: {
        title: 'Your Public Beta workspace needs attention',
        message:
          'We could not finish preparing your workspace. Your previous recoverable data remains protected. Open Update Center to retry.',
      },
    },
    returnedToPublic: {
      inProgress: {
        title: 'This computer returned to Public Release',
        message: 'Your workspace is being prepared for the Public Release path.',
      },
      completed: {
        title: 'This computer returned to Public Release',
        message: 'Your workspace is ready for Public Release. Your Public Beta history remains recoverable.',
      },
      failed: {
        title: 'Your Public Release workspace needs attention',
        message:
          'We could not finish preparing your workspace. Your previous recoverable data remains protected. Open Update Center to retry.',
      },
    },
  },
  emergencyPublicRecovery: {
    inProgressTitle: 'Public Release is being prepared',
    inProgressMessage:
      'We are safely returning this computer from {from} to {target}. Public Beta enrollment will remain on.',
    completedTitle: 'Emergency recovery completed',
    completedMessage: 'This computer is now using {target}. Public Beta enrollment and data were preserved.',
    failedTitle: 'Emergency recovery needs attention',
    failedMessage:
      'We could not return this computer from {from} to {target}. The installed version, enrollment, and data were left unchanged.',
    recoveryTitle: 'Returning to Public Release',
    recoveryMessage:
      'Your data has been prepared and the approved Public Release replacement is downloading. Public Beta enrollment remains on.',
    readyTitle: 'Ready to finish emergency recovery',
    readyMessage:
      'Restart Quillfen Loomwise to install the approved Public Release replacement. Public Beta enrollment will remain on.',
    progressLabel: 'Emergency recovery progress',
    progressStart: 'Downloading Public Release replacement',
    progressEnd: 'Ready to restart',
  },
  releasePathChanges: {
    enrollment: {
      active: {
        title: 'Joining Public Beta',
        message:
          'We are protecting your data and preparing the latest recommended release for this computer.',
      },
      ready: {
        title: 'Restart to finish joining Public Beta',
        message: 'The recommended release is ready to install.',
      },
      current: {
        title: 'This computer receives {releasePath}',
        message:
          'You are already on the latest recommended version. This computer will automatically receive a newer compatible Public Beta or Public Release when one is available.',
      },
      failed: {
        title: 'Joining Public Beta needs attention',
        message:
          'We could not finish changing this computer to the Public Beta path. Your installed version and recovery data remain safe.',
      },
    },
    'opt-out': {
      active: {
        title: 'Returning to Public Release',
        message: 'We are preserving your beta history and preparing the recommended Public Release.',
      },
      waiting: {
        title: 'Waiting to return to Public Release',
        message:
          'Your request is saved. You can keep using Public Beta while Update Center waits for a connection.',
      },
      ready: {
        title: 'Restart to finish returning to Public Release',
        message: 'The recommended Public Release is ready to install.',
      },
      current: {
        title: 'This computer receives {releasePath}',
        message: 'You are already on the latest recommended version.',
      },
      failed: {
        title: 'Returning to Public Release needs attention',
        message:
          'We could not finish changing this computer to Public Release. Your installed version and recovery data remain safe.',
      },
    },
  },
  publicRelease: 'Public Release',
  publicReleases: 'Public Releases',
  publicBeta: 'Public Beta',
  publicBetaReleases: 'Public Beta Releases',
  preOriginPublicBetaMessage:
    "You're up to date. Because this computer joined Public Beta from an Internal Pre-Release, it will receive the newest compatible Internal Pre-Release, Public Beta, or Public Release.",
  internalPreRelease: 'Internal Pre-Release',
  internalPreReleases: 'Internal Pre-Releases',
  betaRelease: 'Beta release',
  betaReleases: 'Beta Releases',
  currentRelease: 'Current release',
  publicBetaVersion: '{version} Public Beta {iteration}',
  internalPreReleaseVersion: '{version} Internal Pre-Release {iteration}',
  betaReleaseVersion: '{version} Beta release {iteration}',
  versionUnknown: 'Version unavailable',
  installedVersion: 'Installed',
  availableVersion: 'Available',
  versionMovement: 'Updating from {installed} to {target}',
  releaseHighlights: 'Release highlights',
  viewRemainingChanges: 'View {count} more changes',
  completeReleaseNotes: {
    title: 'Complete release notes',
    version: 'Everything included in {version}',
    close: 'Close complete release notes',
    back: 'Back to update',
  },
  releaseNotes: {
    loading: {
      title: 'Loading release notes',
      message: 'We are retrieving the details for this exact version.',
    },
    empty: {
      title: 'No release details were provided',
      message: 'This update remains available to download and install.',
    },
    missing: {
      title: 'Release notes are not available for this version',
      message:
        'We could not find an exact release-notes section for the offered version. No notes from another version will be shown.',
    },
    unavailable: {
      title: 'Release notes could not be retrieved',
      message: 'The update remains available. Try loading its release notes again.',
    },
    retry: 'Try again',
  },
  phases: {
    current: {
      title: 'This computer receives {releasePath}',
      message: 'You have the newest version available for this release path.',
    },
    checking: {
      title: 'Checking for updates',
      message: "We're looking for the newest compatible release.",
      progressLabel: 'Checking for updates',
      progressStart: 'Connecting',
      progressEnd: 'Finding the best version',
    },
    available: {
      title: 'An update is available',
      message: "Review what's new, then download the update when you're ready.",
    },
    downloading: {
      title: 'Downloading your update',
      message: 'You can keep working while the update is prepared.',
      progressLabel: 'Update download progress',
      progressStart: 'Downloading',
      progressEnd: 'Preparing to install',
    },
    ready: {
      title: 'Ready to install',
      message: 'The update has finished downloading.',
      progressLabel: 'Update download complete',
      progressStart: 'Downloaded',
      progressEnd: 'Ready',
    },
    deferred: {
      title: 'Update saved for later',
      message: "The update will remain available when you're ready to continue.",
    },
    failed: {
      title: 'Update interrupted',
    },
  },
  errors: {
    nextAction: 'What to do next',
    safety: 'Your installed version and application data were not changed.',
    reference: 'Reference: {code}',
    contextMessage: '{context}: {message}',
    contexts: {
      'routine-update': 'While updating Quillfen Loomwise',
      enrollment: 'While joining Public Beta',
      'opt-out': 'While returning to Public Release',
      'public-beta-rollback': 'While restoring a safer Public Beta',
      'emergency-recovery': 'During emergency recovery',
      recovery: 'While resuming the update',
    },
    categories: {
      connection: {
        title: 'Connection interrupted',
        message: 'Quillfen Loomwise could not reach the update service.',
        action: 'Check your internet connection, then try again.',
      },
      storage: {
        title: 'More storage space is needed',
        message: 'There is not enough free space to prepare this update.',
        action: 'Free some storage space on this computer, then try again.',
      },
      permission: {
        title: 'Permission is required',
        message: 'Quillfen Loomwise could not access a location required for the update.',
        action: 'Allow the requested application or file access in system settings, then try again.',
      },
      verification: {
        title: 'Update could not be verified',
        message:
          'The update package did not pass a required security or integrity check and was not installed.',
        action: 'Contact support and provide the reference below.',
      },
      service: {
        title: 'Update service is unavailable',
        message: 'The update service could not complete this request right now.',
        action: 'Wait a few minutes, then try again.',
      },
      unknown: {
        title: 'Update needs attention',
        message: 'Quillfen Loomwise could not safely complete this update operation.',
        action: 'Try again later. If the problem continues, contact support and provide the reference below.',
      },
    },
  },
  actions: {
    check: 'Check again',
    download: 'Download update',
    defer: 'Later',
    cancelOptOut: 'Cancel return to Public Release',
    restart: 'Restart and install',
    retry: 'Try again',
  },
};
