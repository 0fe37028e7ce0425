// The French texts of the `files` group, by key below the group; a key left out keeps the English text.
import type { files as english } from '../../en/files.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the wording for picking, ordering, checking and bulk-editing a job's files. Names in
 * braces are slots for values and must keep their spelling: a `count` of 3 turns
 * `bulkEditSelectedCount` into "3 sélectionnés". Singular and plural are separate keys, so the
 * caller picks one: `autoFitDialogSingle` has a `{fileName}` slot, while `autoFitDialogMulti` has
 * none. The quoted `{'@!'}` in `attentionFilterHint` holds literal characters to type, not a
 * value's name. The 300-600 range and the 1200 in `dpiWarningMessage` are plain text, so a change
 * to those limits in code must be repeated here.
 */
export const files: GroupTexts<typeof english> = {
  instructions: 'Ouvrir le Gestionnaire de Fichiers de Travail',
  close: 'Fermer le Gestionnaire de Fichiers de Travail',
  navigate: '↑/↓ pour naviguer • Enter pour sélectionner • Esc pour fermer',
  shortcut: 'Cliquez pour sélectionner le fichier à modifier',
  previousFile: 'Fichier précédent',
  nextFile: 'Fichier suivant',
  editFiles: 'Modifier les fichiers',
  placeHolder: 'Rechercher des fichiers…',
  removeFile: 'Supprimer le fichier',
  dragToReorder: 'Glisser pour réorganiser',
  imageTooLarge: 'Image plus grande que la taille du papier',
  unknownFile: 'Fichier inconnu',
  damagedFileNotice:
    '« {fileName} » est endommagé : une partie ne peut pas être lue. Son aperçu peut présenter des manques, et il ne sera pas imprimé tant qu’il n’aura pas été remplacé.',
  download: 'Télécharger',
  attentionNeededOne: 'Ce fichier pourrait nécessiter votre attention.',
  attentionNeeded: 'Certains fichiers pourraient nécessiter votre attention.',
  reviewImpactedFile: 'Vérifier le fichier.',
  reviewImpactedFiles: 'Vérifier les fichiers.',
  attentionFilterHint: "Tapez {'@!'} pour afficher les fichiers qui pourraient nécessiter votre attention.",
  autoFitDialogTitle: 'Taille du fichier ajustée',
  autoFitDialogSingle:
    '{fileName} est plus grand que le format de papier sélectionné. Ajuster à la taille du papier a été appliqué.',
  autoFitDialogMulti:
    'Un ou plusieurs fichiers sont plus grands que le format de papier sélectionné. Ajuster à la taille du papier a été appliqué.',
  vpdPaperFallbackTitle: 'Format du support ajusté',
  vpdPaperFallbackMessage:
    "Le fichier reçu est plus grand que ce que l'imprimante sélectionnée peut prendre en charge. Le travail a été passé au format de support par défaut de l'imprimante et Ajuster à la taille du papier a été appliqué.",
  viewFiles: 'Voir les fichiers',
  hideFiles: 'Masquer les fichiers',
  dpiWarningTitle: 'Recommandation DPI',
  dpiWarningMessage:
    'Le DPI de l’image sélectionnée est hors de la plage recommandée de 300-600. Un DPI faible peut réduire la qualité d’impression, tandis que 1200 DPI peut ralentir l’impression.',
  veryHighResolution: 'Très Haute Résolution',
  veryHighResolutionWarning:
    'Les fichiers à très haute résolution peuvent être plus longs à traiter et à imprimer.',
  moveUp: 'Monter',
  moveDown: 'Descendre',
  selectAll: 'Tout sélectionner',
  deselectAll: 'Tout désélectionner',
  modifySelectedFiles: 'Modifier les fichiers sélectionnés',
  applyChanges: 'Appliquer les modifications',
  bulkEditEyebrow: 'Modification par lot',
  bulkEditSelectedCount: '{count} sélectionnés',
  bulkEditSubtitle: 'Les modifications s’appliquent uniquement aux fichiers cochés dans cette liste.',
  bulkEditManipulationDisabledHint:
    'Certains fichiers sélectionnés ne peuvent pas être recadrés, ajustés, pivotés ni redimensionnés. Les ajustements non pris en charge restent désactivés.',
  bulkEditResizeTitle: 'Redimensionnement et ratio',
  bulkEditResizeDescription:
    'Définissez une dimension comme référence ou déverrouillez les proportions pour modifier les deux valeurs séparément.',
  bulkEditLockAspectRatio: 'Verrouiller le ratio',
  bulkEditUnlockAspectRatio: 'Déverrouiller le ratio',
  bulkEditLockAspectRatioShort: 'Verrouiller',
  bulkEditUnlockAspectRatioShort: 'Déverrouiller',
  bulkEditAnchorWidth: 'Ancrer la largeur',
  bulkEditAnchorHeight: 'Ancrer la hauteur',
  bulkEditLockAspectRatioHint: 'Conserve les proportions de chaque fichier lors du redimensionnement.',
  bulkEditAnchorTitle: 'Dimension d’ancrage',
  bulkEditAnchorDescription:
    'L’autre dimension est recalculée pour chaque fichier afin de conserver les proportions.',
  bulkEditResolutionDescription:
    'Modifiez la résolution en conservant la taille physique actuelle de chaque fichier.',
  bulkEditRotationDescription: 'Appliquez une même rotation aux fichiers sélectionnés.',
  bulkEditCropDescription: 'Reprend le bouton « Recadrer à la zone d’image » pour les fichiers sélectionnés.',
  bulkEditFitDescription: 'Reprend le bouton « Ajuster au format du papier » pour les fichiers sélectionnés.',
  bulkEditFitDisabledWideFormat:
    'L’ajustement au format du papier n’est pas disponible pour les travaux grand format.',
  bulkEditSpacingDescription: 'Applique la même valeur d’espacement aux fichiers sélectionnés.',
  bulkEditRepeatDescription: 'Appliquez le même nombre de répétitions aux fichiers sélectionnés.',
  bulkEditSwapTableDescription: 'Applique un même tableau d’échange de couleurs aux fichiers sélectionnés.',
  resetDimensionsConfirmTitle: 'Réinitialiser les dimensions ?',
  resetDimensionsConfirmMessageSingle:
    'Cette action rétablira la largeur, la hauteur, le DPI, le recadrage, l’ajustement et la rotation d’origine de ce fichier.',
  resetDimensionsConfirmMessageMultiple:
    'Cette action rétablira la largeur, la hauteur, le DPI, le recadrage, l’ajustement et la rotation d’origine de {count} fichiers.',
};
