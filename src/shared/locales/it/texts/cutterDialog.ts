// The Italian texts of the `cutterDialog` group, by key below the group; a key left out keeps the English text.
import type { cutterDialog as english } from '../../en/cutterDialog.js';
import type { GroupTexts } from '../../translation.js';

export const cutterDialog: GroupTexts<typeof english> = {
  header: 'Abbiamo rilevato un plotter da taglio!',
  messaging: 'Dobbiamo solo installare un driver per poter comunicare.',
  closing:
    "Quando fai clic su Continua qui sotto, vedrai una richiesta di autorizzazioni. Ci servono per installare il driver. L'installazione può richiedere fino a 5 minuti.",
  close_silhouette: "Chiudi completamente ora l'applicazione Silhouette.",
  later: 'Non ora',
  never: 'Non mostrare più',
};
