// The French texts of the `publicBetaSettings` group, by key below the group; a key left out keeps the English text.
import type { publicBetaSettings as english } from '../../en/publicBetaSettings.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Describes joining, using and leaving the public beta on one computer. Dotted keys are flat
 * names: those under `states.` come in pairs, a `title` and a `message` for the same state, so a
 * new state needs both. Short labels such as `joining` are separate from `states.joining.title`
 * and are worded differently. Leaving has three messages: `confirm.leaveMessage` announces the
 * public version, while the two destination messages offer a choice between internal pre-releases
 * and the public version, and must fit the action labels. Slots are `{code}` and `{version}`:
 * version 5.2 gives "la version publique 5.2 ou plus récente". Several texts promise that data is
 * kept, so they must follow any change in that behaviour.
 */
export const publicBetaSettings: GroupTexts<typeof english> = {
  title: 'Bêta publique',
  description:
    'Essayez les prochaines améliorations de Quillfen Loomwise avant leur arrivée dans la version publique.',
  entryDescription: 'Gérer l’accès anticipé pour cet ordinateur',
  open: 'Gérer',
  'discovery.label': 'Nouveau',
  'discovery.description': 'La bêta publique est maintenant disponible.',
  'discovery.dismiss': 'Masquer la mise en avant de la bêta publique',
  close: 'Fermer les réglages de la bêta publique',
  enrolled: 'Inscrit',
  notEnrolled: 'Non inscrit',
  joining: 'Inscription en cours',
  leaving: 'Désinscription en cours',
  waitingForConnection: 'En attente de connexion',
  restartRequired: 'Redémarrage requis',
  viewTransition: 'Afficher dans le centre de mise à jour',
  cancelPendingOptOut: 'Annuler le retour à la version publique',
  statusLoading: 'Vérification',
  statusUnknown: 'État indisponible',
  toggleLabel: 'Activer la bêta publique',
  toggleDescription: 'Activez la bêta de Quillfen Loomwise pour recevoir les prochaines fonctionnalités.',
  toggleOn: 'Activé pour tous les utilisateurs de cet ordinateur',
  toggleOff: 'Utilisation des versions publiques',
  toggleOnShort: 'Activée',
  toggleOffShort: 'Désactivée',
  installed: 'Installée',
  selected: 'Version sélectionnée',
  bestAvailable: 'Meilleure version disponible',
  errorReference: 'Référence : {code}',
  'states.loading.title': "Chargement de l'état",
  'states.loading.message': 'Lecture de la préférence de version de cet ordinateur.',
  'states.public.title': 'Version publique',
  'states.public.message': 'Cet ordinateur suit le parcours stable de la version publique.',
  'states.enrolled.title': 'La bêta publique est activée',
  'states.enrolled.message':
    'Cet ordinateur reçoit la bêta publique ou la version publique compatible la plus récente.',
  'states.joining.title': 'Inscription à la bêta publique',
  'states.joining.message':
    'Vos données sont protégées pendant que le centre de mises à jour sélectionne la dernière version recommandée.',
  'states.leaving.title': 'Retour aux versions publiques',
  'states.leaving.message':
    'Votre historique bêta est conservé pendant que le centre de mises à jour prépare le parcours de la version publique.',
  'states.waitingForConnection.title': 'En attente d’une connexion',
  'states.waitingForConnection.message':
    'Votre demande est enregistrée. Cet ordinateur reste inscrit à la bêta publique et continuera automatiquement dès que les informations de version seront disponibles.',
  'states.joinRestart.title': 'Redémarrage requis pour participer',
  'states.joinRestart.message':
    'La version recommandée est prête. Terminez ce changement dans le centre de mises à jour.',
  'states.leaveRestart.title': 'Redémarrage requis pour revenir au public',
  'states.leaveRestart.message':
    'La version publique est prête. Terminez ce changement dans le centre de mises à jour.',
  'states.offline.title': 'Vous êtes hors ligne',
  'states.offline.message':
    "Nous n'avons pas pu vérifier les versions disponibles. Votre version actuelle et vos données restent inchangées.",
  'states.suspended.title': 'La bêta publique est temporairement indisponible',
  'states.suspended.message':
    "L'inscription et les recherches de mises à jour de la bêta publique sont suspendues. Votre préférence, votre version actuelle et vos données restent inchangées.",
  'states.unsupported.title': "Mettez d'abord Quillfen Loomwise à jour",
  'states.unsupported.message':
    'La bêta publique nécessite la version publique {version} ou plus récente. Installez la dernière version publique avant de vous inscrire.',
  'states.failed.title': 'Changement interrompu',
  'states.failed.message':
    "Nous n'avons pas pu effectuer ce changement. Vos données de récupération ont été conservées ; réessayez quand vous serez prêt.",
  'confirm.joinTitle': 'Rejoindre la bêta publique sur cet ordinateur ?',
  'confirm.joinMessage':
    "Les versions de la bêta publique peuvent présenter un comportement inattendu. Nous protégerons d'abord vos données actuelles, puis le centre de mises à jour sélectionnera la dernière bêta publique ou version publique compatible. Vous pourrez revenir à la version publique à tout moment.",
  'confirm.contactDisclosure':
    "J'accepte que Quillfen me contacte au sujet de mon expérience de la bêta publique.",
  'confirm.computerWideChange': 'Ce changement concerne tous les utilisateurs de cet ordinateur.',
  'confirm.joinAction': 'Rejoindre la bêta publique',
  'confirm.leaveTitle': 'Quitter la bêta publique sur cet ordinateur ?',
  'confirm.leaveMessage':
    "Tous les utilisateurs de cet ordinateur reviendront à la version publique. Nous conserverons l'historique bêta, préparerons des données compatibles avec la version publique et afficherons la version sélectionnée dans le centre de mises à jour.",
  'confirm.leaveDestinationMessage':
    "Choisissez si cet ordinateur revient au parcours des préversions internes ou passe à la version publique. L'historique bêta et les données compatibles seront conservés.",
  'confirm.stayOnPreDestinationMessage':
    "Choisissez si cet ordinateur reste sur le parcours des préversions internes ou passe à la version publique. L'historique bêta et les données compatibles seront conservés.",
  'confirm.releasePathLabel': 'Parcours de publication',
  'confirm.leaveAction': 'Revenir à la version publique',
  'confirm.returnToPreAction': 'Revenir à la préversion interne',
  'confirm.stayOnPreAction': 'Rester sur la préversion interne',
  'confirm.switchToPublicAction': 'Passer à la version publique',
  'confirm.windowsAdministratorApproval':
    "Windows affichera une demande d'approbation administrateur pour confirmer ce changement pour tout l'ordinateur.",
  'confirm.cancel': 'Annuler',
};
