// The French texts of the `updatesCenter` group, by key below the group; a key left out keeps the English text.
import type { updatesCenter as english } from '../../en/updatesCenter.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the French wording for app updates, from checking through download and restart to
 * failures, plus moves between public beta and public releases. Names in braces are slots and must
 * stay spelled as they are, though they may move within a sentence: with {installed} 1.2 and
 * {target} 1.3, versionMovement reads "Mise à jour de 1.2 vers 1.3". The plural release names
 * include "les" because {releasePath} follows a verb: "Cet ordinateur reçoit les versions
 * publiques". Dotted keys are flat names, not nested objects. Two error actions point to a
 * reference "ci-dessous", so that line has to appear beneath them.
 */
export const updatesCenter: GroupTexts<typeof english> = {
  restartWaitingForPrints:
    'Laissez les travaux d’impression en cours se terminer, puis choisissez à nouveau Redémarrer pour mettre à jour.',
  'qaPre.title': 'Versions QA PRE disponibles',
  'qaPre.download': 'Télécharger {version}',
  heading: "Mises à jour de l'application",
  open: 'Ouvrir le centre de mises à jour',
  viewUpdate: 'Voir la mise à jour',
  minimizeNotice: 'Réduire la notification de mise à jour',
  updateShort: 'Mise à jour',
  'compact.downloading': 'Téléchargement',
  'compact.restart': 'Redémarrer',
  'sidebar.available': 'Mettre à jour',
  'sidebar.downloading': 'Mise à jour en cours',
  'sidebar.ready': 'Redémarrer pour mettre à jour',
  'sidebar.attention': 'Mise à jour à vérifier',
  'sidebar.inProgress': 'Mise à jour en cours',
  'sidebar.complete': 'Mise à jour terminée',
  close: 'Fermer le centre de mises à jour',
  'developmentUnavailable.title': 'Les mises à jour ne sont pas disponibles en développement',
  'developmentUnavailable.message':
    'Les exécutions de développement permettent de consulter cette interface, mais pas de rechercher, télécharger ou installer des mises à jour. Utilisez une version empaquetée pour tester les mises à jour.',
  'publicBetaRollback.inProgressTitle': 'Une bêta publique plus sûre est en préparation',
  'publicBetaRollback.inProgressMessage':
    'Nous faisons revenir cet ordinateur de {from} à {target}. Vous pouvez continuer à travailler pendant le téléchargement.',
  'publicBetaRollback.completedTitle': 'Récupération de la bêta publique terminée',
  'publicBetaRollback.completedMessage':
    'Cet ordinateur utilise maintenant {target}. Votre inscription à la bêta publique et vos données ont été conservées.',
  'publicBetaRollback.failedTitle': 'La récupération de la bêta publique nécessite votre attention',
  'publicBetaRollback.failedMessage':
    'Nous n’avons pas pu faire revenir cet ordinateur à {target}. Votre version installée et vos données n’ont pas été modifiées.',
  'publicBetaRollback.recoveryTitle': 'Retour à une bêta publique plus sûre',
  'publicBetaRollback.recoveryMessage':
    'Vos données ont été préparées et la version de remplacement approuvée est en cours de téléchargement.',
  'publicBetaRollback.readyTitle': 'Prêt à terminer la récupération de la bêta publique',
  'publicBetaRollback.readyMessage':
    'Redémarrez Quillfen Loomwise pour installer la version de remplacement approuvée.',
  'publicBetaRollback.progressLabel': 'Progression de la récupération de la bêta publique',
  'publicBetaRollback.progressStart': 'Téléchargement de la version de remplacement',
  'publicBetaRollback.progressEnd': 'Prêt à redémarrer',
  'publicBetaRollback.dismiss': 'Fermer',
  'machineEnrollmentNotice.compact': 'Parcours de version modifié',
  'machineEnrollmentNotice.showNotice': 'Afficher l’avis sur le parcours de version',
  'machineEnrollmentNotice.dismiss': 'Fermer',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.title': 'Cet ordinateur a rejoint la bêta publique',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.message':
    'Votre espace de travail est en cours de préparation pour le parcours de la bêta publique.',
  'machineEnrollmentNotice.joinedPublicBeta.completed.title': 'Cet ordinateur a rejoint la bêta publique',
  'machineEnrollmentNotice.joinedPublicBeta.completed.message':
    'Votre espace de travail est prêt pour la bêta publique. Vos données précédentes restent récupérables.',
  'machineEnrollmentNotice.joinedPublicBeta.failed.title':
    'Votre espace de travail de bêta publique nécessite votre attention',
  'machineEnrollmentNotice.joinedPublicBeta.failed.message':
    'Nous n’avons pas pu terminer la préparation de votre espace de travail. Vos données récupérables précédentes restent protégées. Ouvrez le centre de mises à jour pour réessayer.',
  'machineEnrollmentNotice.returnedToPublic.inProgress.title':
    'Cet ordinateur est revenu aux versions publiques',
  'machineEnrollmentNotice.returnedToPublic.inProgress.message':
    'Votre espace de travail est en cours de préparation pour le parcours de la version publique.',
  'machineEnrollmentNotice.returnedToPublic.completed.title':
    'Cet ordinateur est revenu aux versions publiques',
  'machineEnrollmentNotice.returnedToPublic.completed.message':
    'Votre espace de travail est prêt pour la version publique. Votre historique de la bêta publique reste récupérable.',
  'machineEnrollmentNotice.returnedToPublic.failed.title':
    'Votre espace de travail de version publique nécessite votre attention',
  'machineEnrollmentNotice.returnedToPublic.failed.message':
    'Nous n’avons pas pu terminer la préparation de votre espace de travail. Vos données récupérables précédentes restent protégées. Ouvrez le centre de mises à jour pour réessayer.',
  'emergencyPublicRecovery.inProgressTitle': 'Une version publique est en préparation',
  'emergencyPublicRecovery.inProgressMessage':
    'Nous faisons revenir cet ordinateur en toute sécurité de {from} à {target}. L’inscription à la bêta publique restera active.',
  'emergencyPublicRecovery.completedTitle': 'Récupération d’urgence terminée',
  'emergencyPublicRecovery.completedMessage':
    'Cet ordinateur utilise maintenant {target}. L’inscription à la bêta publique et les données ont été conservées.',
  'emergencyPublicRecovery.failedTitle': 'La récupération d’urgence nécessite votre attention',
  'emergencyPublicRecovery.failedMessage':
    'Nous n’avons pas pu faire revenir cet ordinateur de {from} à {target}. La version installée, l’inscription et les données n’ont pas été modifiées.',
  'emergencyPublicRecovery.recoveryTitle': 'Retour à une version publique',
  'emergencyPublicRecovery.recoveryMessage':
    'Vos données ont été préparées et la version publique de remplacement approuvée est en cours de téléchargement. L’inscription à la bêta publique reste active.',
  'emergencyPublicRecovery.readyTitle': 'Prêt à terminer la récupération d’urgence',
  'emergencyPublicRecovery.readyMessage':
    'Redémarrez Quillfen Loomwise pour installer la version publique de remplacement approuvée. L’inscription à la bêta publique restera active.',
  'emergencyPublicRecovery.progressLabel': 'Progression de la récupération d’urgence',
  'emergencyPublicRecovery.progressStart': 'Téléchargement de la version publique de remplacement',
  'emergencyPublicRecovery.progressEnd': 'Prêt à redémarrer',
  'releasePathChanges.enrollment.active.title': 'Inscription à la bêta publique',
  'releasePathChanges.enrollment.active.message':
    'Nous protégeons vos données et préparons la dernière version recommandée pour cet ordinateur.',
  'releasePathChanges.enrollment.ready.title': "Redémarrez pour terminer l'inscription à la bêta publique",
  'releasePathChanges.enrollment.ready.message': 'La version recommandée est prête à être installée.',
  'releasePathChanges.enrollment.current.title': 'Cet ordinateur reçoit {releasePath}',
  'releasePathChanges.enrollment.current.message':
    "Vous disposez déjà de la dernière version recommandée. Cet ordinateur recevra automatiquement une bêta publique ou une version publique compatible plus récente dès qu'elle sera disponible.",
  'releasePathChanges.enrollment.failed.title': "L'inscription à la bêta publique nécessite votre attention",
  'releasePathChanges.enrollment.failed.message':
    "Nous n'avons pas pu terminer le passage de cet ordinateur au parcours de la bêta publique. Votre version installée et vos données de récupération restent en sécurité.",
  'releasePathChanges.opt-out.active.title': 'Retour aux versions publiques',
  'releasePathChanges.opt-out.active.message':
    'Nous conservons votre historique bêta et préparons la version publique recommandée.',
  'releasePathChanges.opt-out.waiting.title': 'En attente du retour à la version publique',
  'releasePathChanges.opt-out.waiting.message':
    'Votre demande est enregistrée. Vous pouvez continuer à utiliser la bêta publique pendant que le centre de mises à jour attend une connexion.',
  'releasePathChanges.opt-out.ready.title': 'Redémarrez pour terminer le retour au public',
  'releasePathChanges.opt-out.ready.message': 'La version publique recommandée est prête à être installée.',
  'releasePathChanges.opt-out.current.title': 'Cet ordinateur reçoit {releasePath}',
  'releasePathChanges.opt-out.current.message': 'Vous disposez déjà de la dernière version recommandée.',
  'releasePathChanges.opt-out.failed.title': 'Le retour aux versions publiques nécessite votre attention',
  'releasePathChanges.opt-out.failed.message':
    "Nous n'avons pas pu terminer le passage de cet ordinateur à la version publique. Votre version installée et vos données de récupération restent en sécurité.",
  publicRelease: 'Version publique',
  publicReleases: 'les versions publiques',
  publicBetaReleases: 'les versions Public Beta',
  preOriginPublicBetaMessage:
    'Vous êtes à jour. Comme cet ordinateur a rejoint la bêta publique depuis une préversion interne, il recevra la préversion interne, la bêta publique ou la version publique compatible la plus récente.',
  internalPreRelease: 'Préversion interne',
  internalPreReleases: 'les préversions internes',
  betaRelease: 'Version bêta',
  betaReleases: 'les versions bêta',
  currentRelease: 'Version actuelle',
  internalPreReleaseVersion: '{version} Préversion interne {iteration}',
  betaReleaseVersion: '{version} Version bêta {iteration}',
  versionUnknown: 'Version indisponible',
  installedVersion: 'Installée',
  availableVersion: 'Disponible',
  versionMovement: 'Mise à jour de {installed} vers {target}',
  releaseHighlights: 'Points forts de cette version',
  viewRemainingChanges: 'Voir {count} modifications supplémentaires',
  'completeReleaseNotes.title': 'Notes de version complètes',
  'completeReleaseNotes.version': 'Tout ce qui est inclus dans {version}',
  'completeReleaseNotes.close': 'Fermer les notes de version complètes',
  'completeReleaseNotes.back': 'Retour à la mise à jour',
  'releaseNotes.loading.title': 'Chargement des notes de version',
  'releaseNotes.loading.message': 'Nous récupérons les détails de cette version précise.',
  'releaseNotes.empty.title': 'Aucun détail de version n’a été fourni',
  'releaseNotes.empty.message': 'Cette mise à jour reste disponible au téléchargement et à l’installation.',
  'releaseNotes.missing.title': 'Aucune note n’est disponible pour cette version',
  'releaseNotes.missing.message':
    'Nous n’avons trouvé aucune section de notes de version correspondant exactement à la version proposée. Aucune note d’une autre version ne sera affichée.',
  'releaseNotes.unavailable.title': 'Impossible de récupérer les notes de version',
  'releaseNotes.unavailable.message':
    'La mise à jour reste disponible. Essayez de charger à nouveau ses notes de version.',
  'releaseNotes.retry': 'Réessayer',
  'phases.current.title': 'Cet ordinateur reçoit {releasePath}',
  'phases.current.message':
    'Vous disposez de la version la plus récente disponible pour ce parcours de version.',
  'phases.checking.title': 'Recherche de mises à jour',
  'phases.checking.message': 'Nous recherchons la version compatible la plus récente.',
  'phases.checking.progressLabel': 'Recherche de mises à jour',
  'phases.checking.progressStart': 'Connexion',
  'phases.checking.progressEnd': 'Recherche de la meilleure version',
  'phases.available.title': 'Une mise à jour est disponible',
  'phases.available.message':
    'Découvrez les nouveautés, puis téléchargez la mise à jour quand vous êtes prêt.',
  'phases.downloading.title': 'Téléchargement de la mise à jour',
  'phases.downloading.message':
    'Vous pouvez continuer à travailler pendant la préparation de la mise à jour.',
  'phases.downloading.progressLabel': 'Progression du téléchargement de la mise à jour',
  'phases.downloading.progressStart': 'Téléchargement',
  'phases.downloading.progressEnd': "Préparation de l'installation",
  'phases.ready.title': 'Prête à être installée',
  'phases.ready.message': 'Le téléchargement de la mise à jour est terminé.',
  'phases.ready.progressLabel': 'Téléchargement de la mise à jour terminé',
  'phases.ready.progressStart': 'Téléchargée',
  'phases.ready.progressEnd': 'Prête',
  'phases.deferred.title': 'Mise à jour conservée pour plus tard',
  'phases.deferred.message': 'La mise à jour restera disponible quand vous serez prêt à continuer.',
  'phases.failed.title': 'Mise à jour interrompue',
  'errors.nextAction': 'Étape suivante',
  'errors.safety': "Votre version installée et les données de l'application n'ont pas été modifiées.",
  'errors.reference': 'Référence : {code}',
  'errors.contextMessage': '{context} : {message}',
  'errors.contexts.routine-update': 'Pendant la mise à jour de Quillfen Loomwise',
  'errors.contexts.enrollment': "Pendant l'inscription à la bêta publique",
  'errors.contexts.opt-out': 'Pendant le retour aux versions publiques',
  'errors.contexts.public-beta-rollback': "Pendant la restauration d'une bêta publique plus sûre",
  'errors.contexts.emergency-recovery': "Pendant la récupération d'urgence",
  'errors.contexts.recovery': 'Pendant la reprise de la mise à jour',
  'errors.categories.connection.title': 'Connexion interrompue',
  'errors.categories.connection.message': "Quillfen Loomwise n'a pas pu joindre le service de mise à jour.",
  'errors.categories.connection.action': 'Vérifiez votre connexion Internet, puis réessayez.',
  'errors.categories.storage.title': 'Espace de stockage supplémentaire requis',
  'errors.categories.storage.message': "L'espace libre est insuffisant pour préparer cette mise à jour.",
  'errors.categories.storage.action': "Libérez de l'espace de stockage sur cet ordinateur, puis réessayez.",
  'errors.categories.permission.title': 'Autorisation requise',
  'errors.categories.permission.message':
    "Quillfen Loomwise n'a pas pu accéder à un emplacement nécessaire à la mise à jour.",
  'errors.categories.permission.action':
    "Autorisez l'accès demandé à l'application ou aux fichiers dans les réglages du système, puis réessayez.",
  'errors.categories.verification.title': 'Impossible de vérifier la mise à jour',
  'errors.categories.verification.message':
    "Le paquet de mise à jour n'a pas réussi une vérification de sécurité ou d'intégrité requise et n'a pas été installé.",
  'errors.categories.verification.action': "Contactez l'assistance en indiquant la référence ci-dessous.",
  'errors.categories.service.title': 'Service de mise à jour indisponible',
  'errors.categories.service.message':
    "Le service de mise à jour n'a pas pu traiter cette demande pour le moment.",
  'errors.categories.service.action': 'Patientez quelques minutes, puis réessayez.',
  'errors.categories.unknown.title': 'La mise à jour nécessite votre attention',
  'errors.categories.unknown.message':
    "Quillfen Loomwise n'a pas pu effectuer cette opération de mise à jour en toute sécurité.",
  'errors.categories.unknown.action':
    "Réessayez plus tard. Si le problème persiste, contactez l'assistance en indiquant la référence ci-dessous.",
  'actions.check': 'Rechercher à nouveau',
  'actions.download': 'Télécharger la mise à jour',
  'actions.defer': 'Plus tard',
  'actions.cancelOptOut': 'Annuler le retour à la version publique',
  'actions.restart': 'Redémarrer et installer',
  'actions.retry': 'Réessayer',
};
