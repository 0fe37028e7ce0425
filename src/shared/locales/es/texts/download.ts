// The Spanish texts of the `download` group, by key below the group; a key left out keeps the English text.
import type { download as english } from '../../en/download.js';
import type { GroupTexts } from '../../translation.js';

export const download: GroupTexts<typeof english> = {
  errorTitle: 'No se pudo descargar',
  errorMessage:
    'No se pudo completar la descarga. Compruebe su conexión de red e inténtelo de nuevo. Si los problemas continúan, póngase en contacto con nuestro equipo de soporte mediante el botón Soporte de la pantalla principal.',
};
