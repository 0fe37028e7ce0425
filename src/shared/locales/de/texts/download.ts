// The German texts of the `download` group, by key below the group; a key left out keeps the English text.
import type { download as english } from '../../en/download.js';
import type { GroupTexts } from '../../translation.js';

export const download: GroupTexts<typeof english> = {
  errorTitle: 'Download nicht möglich',
  errorMessage:
    'Der Download konnte nicht abgeschlossen werden. Bitte prüfen Sie Ihre Netzwerkverbindung und versuchen Sie es erneut. Wenn die Probleme weiterhin bestehen, wenden Sie sich über die Schaltfläche „Support“ im Hauptbildschirm an unser Care-Team.',
};
