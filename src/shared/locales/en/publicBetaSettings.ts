/** Public beta panel. */
export const publicBetaSettings = {
  title: 'Public Beta',
  description: 'Try upcoming Quillfen Loomwise improvements before they reach Public Release.',
  entryDescription: 'Manage early access for this computer',
  open: 'Manage',
  discovery: {
    label: 'New',
    description: 'Public Beta is now available to explore.',
    dismiss: 'Dismiss the Public Beta highlight',
  },
  close: 'Close Public Beta settings',
  enrolled: 'Enrolled',
  notEnrolled: 'Not enrolled',
  joining: 'Joining',
  leaving: 'Leaving',
  waitingForConnection: 'Waiting for connection',
  restartRequired: 'Restart required',
  viewTransition: 'View in Update Center',
  cancelPendingOptOut: 'Cancel return to Public Release',
  statusLoading: 'Checking',
  statusUnknown: 'Status unavailable',
  toggleLabel: 'Enable Public Beta',
  toggleDescription: 'Enable Quillfen Loomwise Beta to receive upcoming features.',
  toggleOn: 'On for every user of this computer',
  toggleOff: 'Using Public Release',
  toggleOnShort: 'On',
  toggleOffShort: 'Off',
  installed: 'Installed',
  selected: 'Selected release',
  bestAvailable: 'Best available version',
  errorReference: 'Reference: {code}',
  states: {
    loading: {
      title: 'Loading status',
      message: "Reading this computer's release preference.",
    },
    public: {
      title: 'Public Release',
      message: 'This computer follows the stable Public Release path.',
    },
    enrolled: {
      title: 'Public Beta is on',
      message: 'This computer receives the newer compatible Public Beta or Public Release.',
    },
    joining: {
      title: 'Joining Public Beta',
      message: 'Your data is protected while Update Center selects the latest recommended release.',
    },
    leaving: {
      title: 'Returning to Public Release',
      message: 'Your beta history is preserved while Update Center prepares the Public Release path.',
    },
    waitingForConnection: {
      title: 'Waiting for a connection',
      message:
        'Your request is saved. This computer remains enrolled in Public Beta and will continue automatically when release information is available.',
    },
    joinRestart: {
      title: 'Restart required to join',
      message: 'The recommended release is ready. Finish this change in Update Center.',
    },
    leaveRestart: {
      title: 'Restart required to return to Public Release',
      message: 'Public Release is ready. Finish this change in Update Center.',
    },
    offline: {
      title: "You're offline",
      message: 'We could not verify available releases. Your current version and data remain unchanged.',
    },
    suspended: {
      title: 'Public Beta is temporarily unavailable',
      message:
        'Enrollment and Public Beta update checks are paused. Your preference, current version, and data remain unchanged.',
    },
    unsupported: {
      title: 'Update Quillfen Loomwise first',
      message:
        'Public Beta requires Public Release {version} or newer. Install the latest Public Release before enrolling.',
    },
    failed: {
      title: 'Change interrupted',
      message: 'We could not complete this change. Your recovery data was preserved; try again when ready.',
    },
  },
  confirm: {
    joinTitle: 'Join Public Beta on this computer?',
    joinMessage:
      "Public Beta versions may introduce unexpected behavior. We will protect your current data first, then Update Center will select the latest compatible Public Beta or Public Release. You'll be able to switch back to the Public Release at any time.",
    contactDisclosure: 'I agree that Quillfen may contact me about my Public Beta experience.',
    computerWideChange: 'This change affects all users of this computer.',
    joinAction: 'Join Public Beta',
    leaveTitle: 'Leave Public Beta on this computer?',
    leaveMessage:
      'Every user of this computer will return to Public Release. We will preserve beta history, prepare Public Release-compatible data, and show the selected release in Update Center.',
    leaveDestinationMessage:
      'Choose whether this computer returns to the Internal Pre-Release path or switches to Public Release. Beta history and compatible data will be preserved.',
    stayOnPreDestinationMessage:
      'Choose whether this computer stays on the Internal Pre-Release path or switches to Public Release. Beta history and compatible data will be preserved.',
    releasePathLabel: 'Release path',
    leaveAction: 'Return to Public Release',
    returnToPreAction: 'Return to Internal Pre-Release',
    stayOnPreAction: 'Stay on Internal Pre-Release',
    switchToPublicAction: 'Switch to Public Release',
    windowsAdministratorApproval:
      'Windows will show an administrator approval prompt to confirm this computer-wide change.',
    cancel: 'Cancel',
  },
};
