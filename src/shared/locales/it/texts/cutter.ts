// The Italian texts of the `cutter` group, by key below the group; a key left out keeps the English text.
import type { cutter as english } from '../../en/cutter.js';
import type { GroupTexts } from '../../translation.js';

export const cutter: GroupTexts<typeof english> = {
  installNow: 'Installa ora',
  later: 'Più tardi',
  doNotShow: 'Non mostrare più',
  newCutterFoundHeader: 'Nuovo plotter da taglio trovato',
  newCutterFoundMessage:
    "Abbiamo trovato un dispositivo di taglio, ma dobbiamo installare i driver per comunicare. Fai clic su consenti nella richiesta successiva per consentire l'installazione dei driver. L'installazione può richiedere alcuni minuti.",
};
