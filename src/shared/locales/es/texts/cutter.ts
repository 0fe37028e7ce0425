// The Spanish texts of the `cutter` group, by key below the group; a key left out keeps the English text.
import type { cutter as english } from '../../en/cutter.js';
import type { GroupTexts } from '../../translation.js';

export const cutter: GroupTexts<typeof english> = {
  installNow: 'Instalar Ahora',
  later: 'Más Tarde',
  doNotShow: 'No Volver a Mostrar',
  newCutterFoundHeader: 'Cortadora Nueva Encontrada',
  newCutterFoundMessage:
    'Hemos encontrado un dispositivo de corte, pero necesitamos instalar controladores para comunicarnos con él. Haga clic en permitir en el siguiente aviso para que se instalen los controladores. La instalación puede tardar unos minutos.',
};
