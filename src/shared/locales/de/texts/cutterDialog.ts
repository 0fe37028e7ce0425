// The German texts of the `cutterDialog` group, by key below the group; a key left out keeps the English text.
import type { cutterDialog as english } from '../../en/cutterDialog.js';
import type { GroupTexts } from '../../translation.js';

export const cutterDialog: GroupTexts<typeof english> = {
  header: 'Wir haben einen Cutter erkannt!',
  messaging: 'Wir müssen nur einen Treiber installieren, damit wir mit ihm kommunizieren können.',
  closing:
    'Wenn Sie unten auf „Weiter“ klicken, werden Sie um Berechtigungen gebeten. Diese benötigen wir, um den Treiber zu installieren. Die Installation kann bis zu 5 Minuten dauern.',
  close_silhouette: 'Bitte beenden Sie jetzt die Silhouette-Anwendung vollständig.',
  later: 'Nicht jetzt',
  never: 'Nicht mehr anzeigen',
};
