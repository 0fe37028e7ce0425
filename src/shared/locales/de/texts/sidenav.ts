// The German texts of the `sidenav` group, by key below the group; a key left out keeps the English text.
import type { sidenav as english } from '../../en/sidenav.js';
import type { GroupTexts } from '../../translation.js';

export const sidenav: GroupTexts<typeof english> = {
  create: 'Erstellen',
  design: 'Gestalten',
  settings: 'Einstellungen',
  recents: 'Aktuelles',
  colors: 'Farben',
  resourceCenter: 'Ressourcen-Center',
  help: 'Hilfe',
  feedbackDelivery: 'Feedback-Zustellung',
  getStarted: 'Klicken Sie auf „Erstellen“, um zu beginnen',
  pendingNetworkJobs:
    'Sie haben ausstehende Druckaufträge. Sobald Drucker und Tintentypen eingerichtet sind, werden diese Aufträge automatisch geladen.',
  updateAvailable: 'Update verfügbar',
  preReleaseVersion: 'Vorabversion',
};
