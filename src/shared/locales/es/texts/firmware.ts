// The Spanish texts of the `firmware` group, by key below the group; a key left out keeps the English text.
import type { firmware as english } from '../../en/firmware.js';
import type { GroupTexts } from '../../translation.js';

/**
 * No text in this group has a placeholder, so figures such as the 3 to 5 minutes in
 * `applyingUpdate` are fixed wording. `updateFirmwareIntro` stops after "para": what needs the
 * update has to be put after it, and a rewording must still end where that name fits.
 * `updateFirmwareWarning` uses double quotes so that 'Listo' can keep its single ones.
 * `readyToVerify` sends the user to "el botón de abajo" to verify, so it depends on a button being
 * placed under it. The failure texts each give a different next step, from checking the internet
 * connection to resuming a paused printer.
 */
export const firmware: GroupTexts<typeof english> = {
  updateFirmwareHeader: 'Actualización de firmware de la impresora',
  checkStage: 'Comprobación del firmware',
  updateRequiredToPrint: 'Actualice el firmware de su impresora y vuelva a intentar el trabajo de impresión.',
  updateFirmwareIntro: 'Se requiere una actualización de firmware para',
  updateFirmwareWarning: "Por favor, no apague ni use su impresora hasta que su impresora muestre 'Listo'",
  currentVersion: 'Versión Actual',
  newVersion: 'Nueva Versión',
  closeWindow: 'Cerrar Esta Ventana',
  notConnected: 'La impresora no está conectada. Conecte la impresora e inténtelo de nuevo.',
  checkingConnection: 'Comprobando la conexión de la impresora...',
  checkingStatus: 'Comprobando el estado de la impresora...',
  printerNotReady:
    'La impresora no está lista. Asegúrese de que la impresora no muestre errores ni advertencias.',
  applyingUpdate: 'Actualizando. Esto puede tardar de 3 a 5 minutos. Por favor, no desconecte la impresora.',
  verifyingUpdate: 'Verificando que la actualización fue exitosa...',
  updateComplete: '¡Actualización correcta! Ya tiene el firmware más reciente.',
  readyToVerify:
    'Cuando la impresora vuelva a estar lista, haz clic en el botón de abajo para verificar la actualización.',
  updateFailed:
    'Error al actualizar el firmware. Asegúrese de que su equipo esté en línea y la impresora conectada.',
  updating: 'Actualizando...',
  updateNow: 'Actualizar ahora',
  verifyUpdate: 'Verificar actualización',
  contactSupport:
    'Si tu impresora no ha vuelto a estar lista, ponte en contacto con nuestro equipo de soporte para obtener ayuda.',
  unknownError:
    'No se pudo validar la actualización de firmware. Compruebe la impresora e inténtelo de nuevo.',
  downloadFailed: 'Error al descargar el firmware. Compruebe su conexión a Internet e inténtelo de nuevo.',
  printerPaused:
    'La impresora está en pausa. Reanude la impresora en la configuración del sistema para continuar.',
};
