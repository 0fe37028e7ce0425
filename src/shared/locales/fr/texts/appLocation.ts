// The French texts of the `appLocation` group, by key below the group; a key left out keeps the English text.
import type { appLocation as english } from '../../en/appLocation.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Two sets of texts share this group: the `previousVersion.` keys speak of an older application
 * that is still installed, while the unprefixed keys cover moving this one into the Applications
 * folder, including the case where a copy is already there and the case where the move fails.
 * `{appDisplayName}` is a slot and keeps its English spelling. Texts with French apostrophes use
 * double quotes so that the apostrophes need no escaping.
 */
export const appLocation: GroupTexts<typeof english> = {
  'previousVersion.message': 'Quillfen Trellin est également installé',
  'previousVersion.detail':
    "Pour supprimer l'ancienne application, quittez Quillfen Trellin et placez-la dans la Corbeille depuis le Finder. Vos paramètres et travaux migrés sont stockés séparément.",
  'previousVersion.reveal': 'Afficher dans le Finder',
  'previousVersion.later': 'Plus tard',
  'previousVersion.dismiss': 'Ne plus demander',
  title: 'Déplacer vers Applications ?',
  message: '{appDisplayName} doit être dans le dossier Applications.',
  detail:
    "Une exécution hors de /Applications peut causer des problèmes de mises à jour et d'autorisations. Nous pouvons la déplacer maintenant et la relancer automatiquement.",
  moveAndRelaunch: 'Déplacer et Relancer',
  quit: 'Quitter',
  existsMessage: 'Une copie existe déjà dans /Applications. La remplacer ?',
  replace: 'Remplacer',
  cancel: 'Annuler',
  moveFailedTitle: "Impossible de déplacer l'application vers /Applications.",
  moveFailedDetail: 'Veuillez la déplacer manuellement et rouvrir.',
  moveFailedWithReasonTitle: 'Échec du déplacement vers Applications.',
};
