// The German texts of the `tabs` group, by key below the group; a key left out keeps the English text.
import type { tabs as english } from '../../en/tabs.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for closing tabs, for reaching a tab limit and for quitting with tabs open. Two
 * limits have separate messages: one for the total number of tabs, which the text says can be
 * changed in the settings, and one for several empty tabs, which asks the user to fill or close
 * one. The quit question offers two outcomes, and `quitKeepTabs` is the one whose tabs the message
 * promises to bring back next time, so the two button labels must not be exchanged.
 */
export const tabs: GroupTexts<typeof english> = {
  close: 'Tab schließen',
  closeAll: 'Alle Tabs schließen',
  closeOthers: 'Andere Tabs schließen',
  maxTabsTitle: 'Maximale Anzahl an Tabs geöffnet',
  maxTabsMessage:
    'Sie haben die maximale Anzahl offener Tabs erreicht. Bitte schließen Sie einige Jobs, bevor Sie einen weiteren öffnen, oder ändern Sie die maximale Anzahl offener Tabs in den Einstellungen.',
  emptyTabsTitle: 'Leere Tabs geöffnet',
  emptyTabsMessage:
    'Sie haben bereits mehrere leere Job-Tabs geöffnet. Fügen Sie Dateien zu einem vorhandenen leeren Tab hinzu oder schließen Sie einen leeren Tab, bevor Sie einen weiteren erstellen.',
  closeEmptyTabs: 'Leere Tabs schließen',
  quitConfirmTitle: 'Mit offenen Tabs beenden?',
  quitConfirmMessage:
    'Sie haben offene Tabs. Schließen Sie sie vor dem Beenden oder beenden Sie mit offenen Tabs, um sie beim nächsten Mal wiederzuhaben.',
  quitCloseTabs: 'Tabs schließen',
  quitKeepTabs: 'Tabs behalten',
  openSettings: 'Einstellungen öffnen',
  openDT: 'MyQuillfen besuchen',
};
