// The Spanish texts of the `publicBetaSettings` group, by key below the group; a key left out keeps the English text.
import type { publicBetaSettings as english } from '../../en/publicBetaSettings.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the screen where a computer joins or leaves the public beta. Each situation under
 * `states.` is a title and message pair, so a new one needs both keys, and the `confirm.` texts
 * ask before a change that affects every user of the computer. Leaving has three messages: one for
 * a plain return to the public version, and two offering a choice with the internal preliminary
 * version, either going back to it or staying on it. Many messages promise that data, history or
 * the current version is kept, so they must change along with that behaviour. {code} and {version}
 * are filled in by the caller.
 */
export const publicBetaSettings: GroupTexts<typeof english> = {
  title: 'Beta pública',
  description: 'Prueba las próximas mejoras de Quillfen Loomwise antes de que lleguen a la versión pública.',
  entryDescription: 'Gestionar el acceso anticipado de este equipo',
  open: 'Gestionar',
  'discovery.label': 'Nuevo',
  'discovery.description': 'La beta pública ya está disponible para explorar.',
  'discovery.dismiss': 'Descartar el aviso de la beta pública',
  close: 'Cerrar los ajustes de la beta pública',
  enrolled: 'Inscrito',
  notEnrolled: 'No inscrito',
  joining: 'Inscripción en curso',
  leaving: 'Salida en curso',
  waitingForConnection: 'Esperando conexión',
  restartRequired: 'Reinicio necesario',
  viewTransition: 'Ver en el centro de actualizaciones',
  cancelPendingOptOut: 'Cancelar el regreso a la versión pública',
  statusLoading: 'Comprobando',
  statusUnknown: 'Estado no disponible',
  toggleLabel: 'Activar la beta pública',
  toggleDescription: 'Activa Quillfen Loomwise Beta para recibir las próximas funciones.',
  toggleOn: 'Activado para todos los usuarios de este equipo',
  toggleOff: 'Usando versiones públicas',
  toggleOnShort: 'Activada',
  toggleOffShort: 'Desactivada',
  installed: 'Instalada',
  selected: 'Versión seleccionada',
  bestAvailable: 'Mejor versión disponible',
  errorReference: 'Referencia: {code}',
  'states.loading.title': 'Cargando el estado',
  'states.loading.message': 'Leyendo la preferencia de versión de este equipo.',
  'states.public.title': 'Versión pública',
  'states.public.message': 'Este equipo sigue la ruta estable de la versión pública.',
  'states.enrolled.title': 'La beta pública está activada',
  'states.enrolled.message':
    'Este equipo recibe la versión compatible más reciente, de la beta pública o de la versión pública.',
  'states.joining.title': 'Uniéndose a la beta pública',
  'states.joining.message':
    'Tus datos están protegidos mientras el centro de actualizaciones selecciona la versión recomendada más reciente.',
  'states.leaving.title': 'Volviendo a la versión pública',
  'states.leaving.message':
    'Tu historial de la beta se conserva mientras el centro de actualizaciones prepara la ruta de la versión pública.',
  'states.waitingForConnection.title': 'Esperando una conexión',
  'states.waitingForConnection.message':
    'Tu solicitud está guardada. Este equipo sigue inscrito en la beta pública y continuará automáticamente cuando haya información de versiones disponible.',
  'states.joinRestart.title': 'Reinicio necesario para unirte',
  'states.joinRestart.message':
    'La versión recomendada está lista. Termina este cambio en el centro de actualizaciones.',
  'states.leaveRestart.title': 'Reinicio necesario para volver a la versión pública',
  'states.leaveRestart.message':
    'La versión pública está lista. Termina este cambio en el centro de actualizaciones.',
  'states.offline.title': 'Estás sin conexión',
  'states.offline.message':
    'No pudimos verificar las versiones disponibles. Tu versión actual y tus datos no han cambiado.',
  'states.suspended.title': 'La beta pública no está disponible temporalmente',
  'states.suspended.message':
    'La inscripción y las búsquedas de actualizaciones de la beta pública están en pausa. Tu preferencia, tu versión actual y tus datos no han cambiado.',
  'states.unsupported.title': 'Actualiza Quillfen Loomwise primero',
  'states.unsupported.message':
    'La beta pública requiere la versión pública {version} o posterior. Instala la versión pública más reciente antes de inscribirte.',
  'states.failed.title': 'Cambio interrumpido',
  'states.failed.message':
    'No pudimos completar este cambio. Tus datos de recuperación se conservaron; inténtalo de nuevo cuando quieras.',
  'confirm.joinTitle': '¿Unirse a la beta pública en este equipo?',
  'confirm.joinMessage':
    'Las versiones de la beta pública pueden presentar comportamientos inesperados. Primero protegeremos tus datos actuales y luego el centro de actualizaciones elegirá la beta pública o la versión pública compatible más reciente. Podrás volver a la versión pública en cualquier momento.',
  'confirm.contactDisclosure':
    'Acepto que Quillfen se ponga en contacto conmigo sobre mi experiencia con la beta pública.',
  'confirm.computerWideChange': 'Este cambio afecta a todos los usuarios de este equipo.',
  'confirm.joinAction': 'Unirse a la beta pública',
  'confirm.leaveTitle': '¿Salir de la beta pública en este equipo?',
  'confirm.leaveMessage':
    'Todos los usuarios de este equipo volverán a la versión pública. Conservaremos tu historial de la beta, prepararemos datos compatibles con la versión pública y mostraremos la versión elegida en el centro de actualizaciones.',
  'confirm.leaveDestinationMessage':
    'Elige si este equipo vuelve a la ruta de la versión preliminar interna o cambia a la versión pública. Se conservarán el historial de la beta y los datos compatibles.',
  'confirm.stayOnPreDestinationMessage':
    'Elige si este equipo sigue en la ruta de la versión preliminar interna o cambia a la versión pública. Se conservarán el historial de la beta y los datos compatibles.',
  'confirm.releasePathLabel': 'Ruta de versiones',
  'confirm.leaveAction': 'Volver a la versión pública',
  'confirm.returnToPreAction': 'Volver a la versión preliminar interna',
  'confirm.stayOnPreAction': 'Permanecer en la versión preliminar interna',
  'confirm.switchToPublicAction': 'Cambiar a la versión pública',
  'confirm.windowsAdministratorApproval':
    'Windows mostrará una solicitud de aprobación del administrador para confirmar este cambio en todo el equipo.',
  'confirm.cancel': 'Cancelar',
};
