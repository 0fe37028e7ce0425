// The German texts of the `cutter` group, by key below the group; a key left out keeps the English text.
import type { cutter as english } from '../../en/cutter.js';
import type { GroupTexts } from '../../translation.js';

export const cutter: GroupTexts<typeof english> = {
  installNow: 'Jetzt installieren',
  later: 'Später',
  doNotShow: 'Nicht mehr anzeigen',
  newCutterFoundHeader: 'Neuer Cutter gefunden',
  newCutterFoundMessage:
    'Wir haben ein Schneidegerät gefunden, müssen aber Treiber installieren, um mit ihm zu kommunizieren. Bitte klicken Sie in der nächsten Abfrage auf „Zulassen“, damit die Treiber installiert werden können. Die Installation kann einige Minuten dauern.',
};
