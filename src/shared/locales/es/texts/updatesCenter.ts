// The Spanish texts of the `updatesCenter` group, by key below the group; a key left out keeps the English text.
import type { updatesCenter as english } from '../../en/updatesCenter.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Flat dotted keys hold the wording for each release-path change, update phase and error category,
 * and their prefixes keep related titles, messages and progress labels together. The names in
 * braces stay in English because they are slots to fill, not words: with version 2.1.0 and
 * iteration 3, `publicBetaVersion` reads "2.1.0 Public Beta 3". The lower-case plural names, such
 * as "versiones públicas", fit in mid-sentence, as after "Este equipo recibe".
 * `errors.contextMessage` joins two other texts, so the `errors.contexts` entries are phrased to
 * stand before a colon and carry no final period.
 */
export const updatesCenter: GroupTexts<typeof english> = {
  restartWaitingForPrints:
    'Deja que terminen los trabajos de impresión actuales y vuelve a elegir Reiniciar para actualizar.',
  'qaPre.title': 'Compilaciones QA PRE disponibles',
  'qaPre.download': 'Descargar {version}',
  heading: 'Actualizaciones de la aplicación',
  open: 'Abrir el centro de actualizaciones',
  viewUpdate: 'Ver actualización',
  minimizeNotice: 'Minimizar la notificación de actualización',
  updateShort: 'Actualizar',
  'compact.downloading': 'Descargando',
  'compact.restart': 'Reiniciar',
  'compact.attention': 'Atención',
  'sidebar.available': 'Actualizar',
  'sidebar.downloading': 'Poniendo al día',
  'sidebar.ready': 'Reiniciar para actualizar',
  'sidebar.attention': 'Problema',
  'sidebar.inProgress': 'En curso',
  'sidebar.complete': 'Listo',
  close: 'Cerrar el centro de actualizaciones',
  'developmentUnavailable.title': 'Las actualizaciones no están disponibles en desarrollo',
  'developmentUnavailable.message':
    'Las ejecuciones de desarrollo pueden revisar esta interfaz, pero no pueden buscar, descargar ni instalar actualizaciones. Use una compilación empaquetada para probar las actualizaciones.',
  'publicBetaRollback.inProgressTitle': 'Se está preparando una beta pública más segura',
  'publicBetaRollback.inProgressMessage':
    'Estamos devolviendo este equipo de {from} a {target}. Puede seguir trabajando mientras se descarga.',
  'publicBetaRollback.completedTitle': 'Se completó la recuperación de la beta pública',
  'publicBetaRollback.completedMessage':
    'Este equipo ya usa {target}. Su inscripción en la beta pública y sus datos se conservaron.',
  'publicBetaRollback.failedTitle': 'La recuperación de la beta pública requiere atención',
  'publicBetaRollback.failedMessage':
    'No pudimos devolver este equipo a {target}. Su versión instalada y sus datos no se modificaron.',
  'publicBetaRollback.recoveryTitle': 'Volviendo a una beta pública más segura',
  'publicBetaRollback.recoveryMessage':
    'Sus datos están preparados y el reemplazo aprobado se está descargando.',
  'publicBetaRollback.readyTitle': 'Todo listo para finalizar la recuperación de la beta pública',
  'publicBetaRollback.readyMessage': 'Reinicie Quillfen Loomwise para instalar el reemplazo aprobado.',
  'publicBetaRollback.progressLabel': 'Progreso de recuperación de la beta pública',
  'publicBetaRollback.progressStart': 'Descargando la versión de reemplazo',
  'publicBetaRollback.progressEnd': 'Lista para reiniciar',
  'publicBetaRollback.dismiss': 'Cerrar',
  'machineEnrollmentNotice.compact': 'Ruta de versión modificada',
  'machineEnrollmentNotice.showNotice': 'Mostrar aviso de ruta de versión',
  'machineEnrollmentNotice.dismiss': 'Cerrar',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.title': 'Este equipo se unió a la beta pública',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.message':
    'Tu espacio de trabajo se está preparando para la ruta de la beta pública.',
  'machineEnrollmentNotice.joinedPublicBeta.completed.title': 'Este equipo se unió a la beta pública',
  'machineEnrollmentNotice.joinedPublicBeta.completed.message':
    'Tu espacio de trabajo está listo para la beta pública. Tus datos anteriores siguen siendo recuperables.',
  'machineEnrollmentNotice.joinedPublicBeta.failed.title':
    'Tu espacio de trabajo de la beta pública requiere atención',
  'machineEnrollmentNotice.joinedPublicBeta.failed.message':
    'No pudimos terminar de preparar tu espacio de trabajo. Tus datos recuperables anteriores siguen protegidos. Abre el centro de actualizaciones para reintentarlo.',
  'machineEnrollmentNotice.returnedToPublic.inProgress.title': 'Este equipo volvió a las versiones públicas',
  'machineEnrollmentNotice.returnedToPublic.inProgress.message':
    'Tu espacio de trabajo se está preparando para la ruta de la versión pública.',
  'machineEnrollmentNotice.returnedToPublic.completed.title': 'Este equipo volvió a las versiones públicas',
  'machineEnrollmentNotice.returnedToPublic.completed.message':
    'Tu espacio de trabajo está listo para la versión pública. Tu historial de la beta pública sigue siendo recuperable.',
  'machineEnrollmentNotice.returnedToPublic.failed.title':
    'Tu espacio de trabajo de versiones públicas requiere atención',
  'machineEnrollmentNotice.returnedToPublic.failed.message':
    'No pudimos terminar de preparar tu espacio de trabajo. Tus datos recuperables anteriores siguen protegidos. Abre el centro de actualizaciones para reintentarlo.',
  'emergencyPublicRecovery.inProgressTitle': 'Se está preparando una versión pública',
  'emergencyPublicRecovery.inProgressMessage':
    'Estamos devolviendo este equipo de forma segura de {from} a {target}. La inscripción en la beta pública seguirá activa.',
  'emergencyPublicRecovery.completedTitle': 'Recuperación de emergencia completada',
  'emergencyPublicRecovery.completedMessage':
    'Este equipo ya usa {target}. La inscripción en la beta pública y los datos se conservaron.',
  'emergencyPublicRecovery.failedTitle': 'La recuperación de emergencia requiere atención',
  'emergencyPublicRecovery.failedMessage':
    'No pudimos devolver este equipo de {from} a {target}. La versión instalada, la inscripción y los datos no se modificaron.',
  'emergencyPublicRecovery.recoveryTitle': 'Volviendo a una versión pública',
  'emergencyPublicRecovery.recoveryMessage':
    'Tus datos están preparados y el reemplazo público aprobado se está descargando. La inscripción en la beta pública sigue activa.',
  'emergencyPublicRecovery.readyTitle': 'Listo para finalizar la recuperación de emergencia',
  'emergencyPublicRecovery.readyMessage':
    'Reinicia Quillfen Loomwise para instalar el reemplazo público aprobado. La inscripción en la beta pública seguirá activa.',
  'emergencyPublicRecovery.progressLabel': 'Progreso de la recuperación de emergencia',
  'emergencyPublicRecovery.progressStart': 'Descargando reemplazo público',
  'emergencyPublicRecovery.progressEnd': 'Listo para reiniciar',
  'releasePathChanges.enrollment.active.title': 'Uniéndose a la beta pública',
  'releasePathChanges.enrollment.active.message':
    'Estamos protegiendo tus datos y preparando la versión recomendada más reciente para este equipo.',
  'releasePathChanges.enrollment.ready.title': 'Reinicia para terminar de unirte a la beta pública',
  'releasePathChanges.enrollment.ready.message': 'La versión recomendada está lista para instalarse.',
  'releasePathChanges.enrollment.current.title': 'Este equipo recibe {releasePath}',
  'releasePathChanges.enrollment.current.message':
    'Ya tienes la versión recomendada más reciente. Este equipo recibirá automáticamente una beta pública o una versión pública compatible más nueva cuando haya una disponible.',
  'releasePathChanges.enrollment.failed.title': 'La inscripción en la beta pública requiere atención',
  'releasePathChanges.enrollment.failed.message':
    'No pudimos terminar de cambiar este equipo a la ruta de la beta pública. Su versión instalada y sus datos de recuperación siguen a salvo.',
  'releasePathChanges.opt-out.active.title': 'Volviendo a las versiones públicas',
  'releasePathChanges.opt-out.active.message':
    'Estamos conservando tu historial de la beta y preparando la versión pública recomendada.',
  'releasePathChanges.opt-out.waiting.title': 'Esperando para volver a la versión pública',
  'releasePathChanges.opt-out.waiting.message':
    'Tu solicitud está guardada. Puedes seguir usando la beta pública mientras el centro de actualizaciones espera una conexión.',
  'releasePathChanges.opt-out.ready.title': 'Reinicia para terminar de volver a la versión pública',
  'releasePathChanges.opt-out.ready.message': 'La versión pública recomendada está lista para instalarse.',
  'releasePathChanges.opt-out.current.title': 'Este equipo recibe {releasePath}',
  'releasePathChanges.opt-out.current.message': 'Ya tienes la versión recomendada más reciente.',
  'releasePathChanges.opt-out.failed.title': 'La vuelta a las versiones públicas requiere atención',
  'releasePathChanges.opt-out.failed.message':
    'No pudimos terminar de cambiar este equipo a la versión pública. Su versión instalada y sus datos de recuperación siguen a salvo.',
  publicRelease: 'Versión pública',
  publicReleases: 'versiones públicas',
  publicBeta: 'Public Beta',
  publicBetaReleases: 'versiones Public Beta',
  preOriginPublicBetaMessage:
    'Está al día. Como este equipo se unió a la beta pública desde una versión preliminar interna, recibirá la versión preliminar interna, la beta pública o la versión pública compatible más reciente.',
  internalPreRelease: 'Versión preliminar interna',
  internalPreReleases: 'versiones preliminares internas',
  betaRelease: 'Versión beta',
  betaReleases: 'versiones beta',
  currentRelease: 'Versión actual',
  publicBetaVersion: '{version} Public Beta {iteration}',
  internalPreReleaseVersion: '{version} Versión preliminar interna {iteration}',
  betaReleaseVersion: '{version} Versión beta {iteration}',
  versionUnknown: 'Versión no disponible',
  installedVersion: 'Instalada',
  availableVersion: 'Disponible',
  versionMovement: 'Actualización de {installed} a {target}',
  releaseHighlights: 'Novedades destacadas',
  viewRemainingChanges: 'Ver {count} cambios más',
  'completeReleaseNotes.title': 'Notas completas de la versión',
  'completeReleaseNotes.version': 'Todo lo incluido en {version}',
  'completeReleaseNotes.close': 'Cerrar las notas completas de la versión',
  'completeReleaseNotes.back': 'Volver a la actualización',
  'releaseNotes.loading.title': 'Cargando notas de la versión',
  'releaseNotes.loading.message': 'Estamos obteniendo los detalles de esta versión exacta.',
  'releaseNotes.empty.title': 'No se proporcionaron detalles de la versión',
  'releaseNotes.empty.message': 'Esta actualización sigue disponible para descargar e instalar.',
  'releaseNotes.missing.title': 'No hay notas disponibles para esta versión',
  'releaseNotes.missing.message':
    'No encontramos una sección de notas de la versión para la versión ofrecida. No se mostrarán notas de otra versión.',
  'releaseNotes.unavailable.title': 'No se pudieron obtener las notas de la versión',
  'releaseNotes.unavailable.message':
    'La actualización sigue disponible. Intente cargar sus notas de la versión de nuevo.',
  'releaseNotes.retry': 'Intentar de nuevo',
  'phases.current.title': 'Este equipo recibe {releasePath}',
  'phases.current.message': 'Tiene la versión más reciente disponible para esta ruta de versión.',
  'phases.checking.title': 'Buscando actualizaciones',
  'phases.checking.message': 'Estamos buscando la versión compatible más reciente.',
  'phases.checking.progressLabel': 'Búsqueda de actualizaciones',
  'phases.checking.progressStart': 'Conectando',
  'phases.checking.progressEnd': 'Buscando la mejor versión',
  'phases.available.title': 'Hay una actualización disponible',
  'phases.available.message': 'Revise las novedades y descargue la actualización cuando esté listo.',
  'phases.downloading.title': 'Descargando la actualización',
  'phases.downloading.message': 'Puede seguir trabajando mientras se prepara la actualización.',
  'phases.downloading.progressLabel': 'Progreso de descarga de la actualización',
  'phases.downloading.progressStart': 'Descargando',
  'phases.downloading.progressEnd': 'Preparando la instalación',
  'phases.ready.title': 'Lista para instalar',
  'phases.ready.message': 'La actualización ha terminado de descargarse.',
  'phases.ready.progressLabel': 'Descarga de la actualización completada',
  'phases.ready.progressStart': 'Descargada',
  'phases.ready.progressEnd': 'Lista',
  'phases.deferred.title': 'Actualización guardada para más tarde',
  'phases.deferred.message': 'La actualización seguirá disponible cuando esté listo para continuar.',
  'phases.failed.title': 'Actualización interrumpida',
  'errors.nextAction': 'Qué hacer a continuación',
  'errors.safety': 'Su versión instalada y los datos de la aplicación no se modificaron.',
  'errors.reference': 'Referencia: {code}',
  'errors.contextMessage': '{context}: {message}',
  'errors.contexts.routine-update': 'Al actualizar Quillfen Loomwise',
  'errors.contexts.enrollment': 'Al unirse a la beta pública',
  'errors.contexts.opt-out': 'Al volver a las versiones públicas',
  'errors.contexts.public-beta-rollback': 'Al restaurar una beta pública más segura',
  'errors.contexts.emergency-recovery': 'Durante la recuperación de emergencia',
  'errors.contexts.recovery': 'Al reanudar la actualización',
  'errors.categories.connection.title': 'Conexión interrumpida',
  'errors.categories.connection.message':
    'Quillfen Loomwise no pudo conectarse al servicio de actualizaciones.',
  'errors.categories.connection.action': 'Compruebe su conexión a Internet e inténtelo de nuevo.',
  'errors.categories.storage.title': 'Se necesita más espacio de almacenamiento',
  'errors.categories.storage.message': 'No hay suficiente espacio libre para preparar esta actualización.',
  'errors.categories.storage.action': 'Libere espacio de almacenamiento en este equipo e inténtelo de nuevo.',
  'errors.categories.permission.title': 'Se necesita permiso',
  'errors.categories.permission.message':
    'Quillfen Loomwise no pudo acceder a una ubicación necesaria para la actualización.',
  'errors.categories.permission.action':
    'Permita el acceso a la aplicación o a los archivos solicitado en la configuración del sistema e inténtelo de nuevo.',
  'errors.categories.verification.title': 'No se pudo verificar la actualización',
  'errors.categories.verification.message':
    'El paquete de actualización no superó una comprobación de seguridad o integridad obligatoria y no se instaló.',
  'errors.categories.verification.action':
    'Póngase en contacto con el soporte e indique la referencia de abajo.',
  'errors.categories.service.title': 'El servicio de actualizaciones no está disponible',
  'errors.categories.service.message':
    'El servicio de actualizaciones no pudo completar esta solicitud en este momento.',
  'errors.categories.service.action': 'Espere unos minutos e inténtelo de nuevo.',
  'errors.categories.unknown.title': 'La actualización necesita atención',
  'errors.categories.unknown.message':
    'Quillfen Loomwise no pudo completar de forma segura esta operación de actualización.',
  'errors.categories.unknown.action':
    'Inténtelo de nuevo más tarde. Si el problema continúa, póngase en contacto con el soporte e indique la referencia de abajo.',
  'actions.check': 'Buscar de nuevo',
  'actions.download': 'Descargar actualización',
  'actions.defer': 'Más tarde',
  'actions.cancelOptOut': 'Cancelar el regreso a la versión pública',
  'actions.restart': 'Reiniciar e instalar',
  'actions.retry': 'Intentar de nuevo',
};
