// The Spanish texts of the `cutterDialog` group, by key below the group; a key left out keeps the English text.
import type { cutterDialog as english } from '../../en/cutterDialog.js';
import type { GroupTexts } from '../../translation.js';

export const cutterDialog: GroupTexts<typeof english> = {
  header: '¡Hemos detectado un Cortador!',
  messaging: 'Solo necesitamos instalar un controlador para poder comunicarnos.',
  closing:
    'Cuando haga clic en Continuar, verá un aviso que solicita permisos. Los necesitamos para instalar el controlador. El instalador puede tardar hasta 5 minutos.',
  close_silhouette: 'Cierre por completo la aplicación Silhouette ahora.',
  later: 'Ahora No',
  never: 'No vuelvas a mostrar esto',
};
