// The Spanish texts of the `updater` group, by key below the group; a key left out keeps the English text.
import type { updater as english } from '../../en/updater.js';
import type { GroupTexts } from '../../translation.js';

export const updater: GroupTexts<typeof english> = {
  noUpdatesHeader: 'No Hay Actualizaciones Disponibles',
  noUpdatesMessage: 'Ya está usando la versión más reciente.',
  updatesAvailableHeader: '¡Actualización disponible!',
  updatesAvailableMessage:
    'Hay una nueva versión disponible. Se instalará la próxima vez que reinicie la aplicación.',
  done: 'Hecho',
  installAndRelaunch: 'Instalar y Relanzar',
  later: 'Más Tarde',
  checkForUpdates: 'Comprobar las Actualizaciones',
  checkingForUpdates: 'Comprobando las Actualizaciones...',
  downloadingUpdate: 'Actualización se está descargando...',
  updating: 'Actual...',
  updateReady: 'Reiniciar e Instalar la Actualización',
  downloaded: 'Descargado',
};
