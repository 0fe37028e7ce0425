// The Italian texts of the `sidenav` group, by key below the group; a key left out keeps the English text.
import type { sidenav as english } from '../../en/sidenav.js';
import type { GroupTexts } from '../../translation.js';

export const sidenav: GroupTexts<typeof english> = {
  create: 'Crea',
  shop: 'Negozio',
  settings: 'Impostazioni',
  recents: 'Recenti',
  colors: 'Colori',
  resourceCenter: 'Centro risorse',
  help: 'Assistenza',
  feedbackDelivery: 'Invio del feedback',
  getStarted: 'Fai clic sul pulsante Crea per iniziare',
  pendingNetworkJobs:
    'Hai lavori di stampa in sospeso. Una volta configurati le stampanti e i tipi di inchiostro, questi lavori verranno caricati automaticamente.',
  updateAvailable: 'Aggiorna',
  preReleaseVersion: 'Versione preliminare',
};
