// The Spanish texts of the `errors` group, by key below the group; a key left out keeps the English text.
import type { errors as english } from '../../en/errors.js';
import type { GroupTexts } from '../../translation.js';

export const errors: GroupTexts<typeof english> = {
  noDevices:
    'Este trabajo no se puede imprimir si no hay impresoras instaladas. Instala una impresora e inténtalo de nuevo.',
  notAuthorized:
    'No está autorizado para usar esta versión de la aplicación. Póngase en contacto con el soporte.',
  enterpriseProvisionedNoMarketplaceJobs:
    'Las instalaciones Enterprise aprovisionadas no admiten trabajos de MyQuillfen.',
  downloadRefetch:
    'Asegúrese de haber iniciado sesión con el email de su cuenta de MyQuillfen para continuar.',
  downloadNoFilePathOrKeys: 'Descarga no disponible',
};
