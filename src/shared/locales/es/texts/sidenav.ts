// The Spanish texts of the `sidenav` group, by key below the group; a key left out keeps the English text.
import type { sidenav as english } from '../../en/sidenav.js';
import type { GroupTexts } from '../../translation.js';

export const sidenav: GroupTexts<typeof english> = {
  create: 'Crear',
  shop: 'Tienda',
  design: 'Diseño',
  settings: 'Ajustes',
  recents: 'Recientes',
  colors: 'Colores',
  resourceCenter: 'Centro de recursos',
  help: 'Asistencia',
  feedback: 'Comentarios',
  feedbackDelivery: 'Envío de comentarios',
  getStarted: 'Haga clic en el botón Crear para empezar',
  pendingNetworkJobs:
    'Tiene trabajos de impresión pendientes. Cuando las impresoras y los tipos de tinta estén configurados, estos trabajos se cargarán automáticamente.',
  updateAvailable: 'Nueva',
  preReleaseVersion: 'Versión preliminar',
};
