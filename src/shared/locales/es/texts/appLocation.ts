// The Spanish texts of the `appLocation` group, by key below the group; a key left out keeps the English text.
import type { appLocation as english } from '../../en/appLocation.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Both imports are type-only and vanish when compiled, so the English module serves here just to
 * give the shape through `typeof english`. A dotted key such as 'previousVersion.message' is one
 * flat property name, quoted because of the dot, and not a nested object. Names in braces are
 * filled in later and must stay untranslated: `moveFailedWithReasonDetail` is nothing but
 * `{error}`, so the reason passed in becomes the whole detail, while `moveFailedDetail` carries
 * fixed advice to move the app by hand.
 */
export const appLocation: GroupTexts<typeof english> = {
  'previousVersion.message': 'Quillfen Trellin también está instalado',
  'previousVersion.detail':
    'Para quitar la aplicación anterior, cierra Quillfen Trellin y mueve su aplicación a la Papelera en Finder. Tus ajustes y trabajos migrados se guardan por separado.',
  'previousVersion.reveal': 'Mostrar en Finder',
  'previousVersion.later': 'Más tarde',
  'previousVersion.dismiss': 'No volver a preguntar',
  title: '¿Mover a Aplicaciones?',
  message: '{appDisplayName} necesita estar en la carpeta de Aplicaciones.',
  detail:
    'Ejecutar la aplicación fuera de /Aplicaciones puede causar problemas con las actualizaciones y los permisos. Podemos moverla ahora y reiniciarla automáticamente.',
  moveAndRelaunch: 'Mover y Reiniciar',
  quit: 'Salir',
  existsMessage: 'Ya existe una copia en /Aplicaciones. ¿Desea reemplazarla?',
  replace: 'Reemplazar',
  cancel: 'Cancelar',
  moveFailedTitle: 'No se pudo mover la aplicación a /Aplicaciones.',
  moveFailedDetail: 'Muévala manualmente y vuelva a abrirla.',
  moveFailedWithReasonTitle: 'Error al mover a Aplicaciones.',
  moveFailedWithReasonDetail: '{error}',
};
