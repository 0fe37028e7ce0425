// The Spanish texts of the `device` group, by key below the group; a key left out keeps the English text.
import type { device as english } from '../../en/device.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Property names are case-sensitive and the status keys mix styles ('status.IDLE' and
 * 'status.PRINTING' beside 'status.ready'), so evening them out here alone would break the match
 * with the English keys. The removal messages take different values: the plain ones need only
 * `{name}`, `removedCombinedMessage` also names one folder and one virtual printer, and
 * `removedCombinedMessageMulti` takes two numbers instead. With `count` 2 and `vpdCount` 3 it
 * speaks of "2 carpetas de Quick Print y 3 impresoras virtuales". `removedBackgroundMessage`
 * leaves out any switch to another printer, which the other two plain messages announce.
 */
export const device: GroupTexts<typeof english> = {
  'status.online': 'En Línea',
  'status.offline': 'Desconectado',
  'status.IDLE': 'En espera',
  'status.cutting': 'cortando',
  'status.PRINTING': 'Impresión',
  'status.ready': 'listo',
  'status.busy': 'Ocupado',
  'status.noMedia': 'Ningún soporte',
  'status.pause': 'Pausado',
  'status.cancel': 'Cancelar',
  'status.connected': 'Conectado',
  'status.checkLCD': 'Verifique la pantalla LCD',
  removedTitle: 'Printer Removed',
  removedMessage:
    '{name} ya no está instalada en este equipo y se ha quitado de sus impresoras. Se ha seleccionado la siguiente impresora disponible.',
  removedResetMessage:
    '{name} ya no está instalada en este equipo y se ha quitado de sus impresoras. Su trabajo actual se ha restablecido a la configuración predeterminada de la siguiente impresora disponible.',
  removedBackgroundMessage: '{name} ya no está instalada en este equipo y se ha quitado de sus impresoras.',
  removedCombinedTitle: 'Impresora no instalada',
  removedCombinedMessage:
    '{name} ya no está instalado en este equipo y se ha eliminado de Quick Print "{folderName}" y de la impresora virtual "{vpdName}". Las configuraciones se han actualizado.',
  removedCombinedMessageMulti:
    '{name} ya no está instalado en este equipo y se ha eliminado de {count} carpetas de Quick Print y {vpdCount} impresoras virtuales. Las configuraciones se han actualizado.',
  printServiceNotRunning:
    'El servicio de impresión no se está ejecutando. Inícielo para ver sus impresoras e imprimir.',
};
