/** Job tabs and their dialogs. */
export const tabs = {
  close: 'Close Tab',
  closeAll: 'Close All Tabs',
  closeOthers: 'Close Other Tabs',
  maxTabsTitle: 'Maximum Tabs Open',
  maxTabsMessage:
    'You have reached the maximum number of open tabs. Please close some jobs before opening another, or modify the maximum number of open tabs in Settings.',
  emptyTabsTitle: 'Empty Tabs Open',
  emptyTabsMessage:
    'You already have several empty job tabs open. Add files to an existing empty tab or close an empty tab before creating another.',
  closeEmptyTabs: 'Close Empty Tabs',
  quitConfirmTitle: 'Quit With Open Tabs?',
  quitConfirmMessage:
    'You have tabs open. Close them before quitting, or quit with tabs open to keep them for next time.',
  quitCloseTabs: 'Close Tabs',
  quitKeepTabs: 'Keep Tabs',
  openSettings: 'Open Settings',
  openDT: 'Visit MyQuillfen',
};
