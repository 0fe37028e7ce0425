// The French texts of the `paperManager` group, by key below the group; a key left out keeps the English text.
import type { paperManager as english } from '../../en/paperManager.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the saving, renaming, removing and restoring of paper sizes. Clashes come in two kinds:
 * `duplicateNameDetected` is about a name already taken, `duplicateSizeDetected` and
 * `duplicateMessage` about dimensions already saved. Restoring has two prompts:
 * `restoreDefaultsMessageNoCustoms` is a plain yes-or-no question, while `restoreDefaultsMessage`
 * offers a choice whose answers are worded by `onlyRestoreDefaults` and `restoreAndRemoveCustom`,
 * so those three must agree. `cannotRemoveDefaultMessage` states the order needed: set another
 * default paper first, then remove this one. The key `Name` has a capital, and since property
 * names are case-sensitive, `name` would not find it. `customSizeName` ends in a colon and a
 * space, ready for what follows.
 */
export const paperManager: GroupTexts<typeof english> = {
  saveAsCustom: 'Enregistrer la taille personnalisée',
  duplicateHeading: 'Dimension existe déjà',
  duplicateMessage: 'Vous avez déjà enregistré un format de page avec ces dimensions.',
  enterTitle: 'Entrez un Nom de Page Personnalisé',
  enterMessage: 'Veuillez choisir un nom unique pour ce format de papier :',
  managerTitle: 'Gérer Format de Pages',
  paperList: 'Choisir un Papier',
  search: 'Rechercher',
  width: 'Largeur',
  height: 'Hauteur',
  Name: 'Nom',
  listIsEmpty: "Aucun format de page personnalisé n'est enregistré",
  restoreDefaults: 'Restaurer par Défaut',
  cannotRemoveDefaultTitle: 'Papier par défaut',
  cannotRemoveDefaultMessage:
    'Vous supprimez le papier par défaut ; veuillez définir un autre papier par défaut avant de supprimer celui-ci.',
  modalHeader: 'Enregistrer un Nouveau Format de Page Personnalisé',
  inlineCreateTitle: 'Nouveau format de papier',
  createInlineDescription: 'Créez un format personnalisé sans quitter votre bibliothèque de papiers.',
  customSizeName: 'Nommer ce Format de Page Personnalisé : ',
  renameTitle: 'Renommer le format de papier',
  renamePrompt: 'Saisissez un nouveau nom pour ce format de papier.',
  duplicateNameDetected: "Veuillez saisir un nom unique qui n'a pas encore été utilisé.",
  duplicateSizeDetected: 'Vous avez déjà créé un format de papier avec ces dimensions.',
  restoreDefaultsMessageNoCustoms: 'Voulez-vous vraiment restaurer les formats de papier par défaut ?',
  restoreDefaultsMessage:
    'Veuillez choisir si vous souhaitez seulement restaurer les formats de papier par défaut ou aussi supprimer les formats personnalisés que vous avez créés.',
  onlyRestoreDefaults: 'Restaurer uniquement les valeurs par défaut',
  restoreAndRemoveCustom: 'Effacer les tailles personnalisées',
  leaveAloneAndCancel: 'Annuler les modifications',
};
