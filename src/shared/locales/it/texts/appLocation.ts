// The Italian texts of the `appLocation` group, by key below the group; a key left out keeps the English text.
import type { appLocation as english } from '../../en/appLocation.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the Italian wording for two prompts: one about an older app still being installed, one
 * offering to move the app into the Applications folder. Dotted keys such as
 * 'previousVersion.later' are single flat keys, not nested objects, and need their quotes because
 * of the dot. {appDisplayName} is a placeholder inside a plain string, so its name must stay
 * untranslated. The move failure has two titles, and only the one without a reason has a fixed
 * detail text beside it.
 */
export const appLocation: GroupTexts<typeof english> = {
  'previousVersion.message': 'Anche Quillfen Trellin è installato',
  'previousVersion.detail':
    "Per rimuovere l'app precedente, esci da Quillfen Trellin e sposta la sua app nel Cestino dal Finder. Le impostazioni e i lavori migrati sono conservati separatamente.",
  'previousVersion.reveal': 'Mostra nel Finder',
  'previousVersion.later': 'Più tardi',
  'previousVersion.dismiss': 'Non chiedere più',
  title: 'Spostare in Applicazioni?',
  message: '{appDisplayName} deve essere nella cartella Applicazioni.',
  detail:
    "L'esecuzione al di fuori di /Applicazioni può causare problemi con gli aggiornamenti e le autorizzazioni. Possiamo spostarla ora e riavviarla automaticamente.",
  moveAndRelaunch: 'Sposta e Riavvia',
  quit: 'Esci',
  existsMessage: 'Esiste già una copia in /Applicazioni. Vuoi sostituirla?',
  replace: 'Sostituisci',
  cancel: 'Annulla',
  moveFailedTitle: "Impossibile spostare l'app in /Applicazioni.",
  moveFailedDetail: 'Spostala manualmente e riaprila.',
  moveFailedWithReasonTitle: 'Spostamento in Applicazioni non riuscito.',
};
