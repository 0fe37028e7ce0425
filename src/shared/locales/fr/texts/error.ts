// The French texts of the `error` group, by key below the group; a key left out keeps the English text.
import type { error as english } from '../../en/error.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Two keys, the ones starting with `Expectedpositiveinteger` and `Imagetocomposite`, are English
 * error sentences with the spaces taken out, so they must stay letter for letter as they are,
 * while their French values explain the problem in user terms. Texts that end in a colon, such as
 * `emptyFileMessage`, lead into a detail that follows them. In `dragDropSizeLimitExceeded`, a
 * `{totalSize}` of 700 MB and a `{limitSize}` of 500 MB read "(700 MB) dépasse la limite de 500
 * MB". The printer deletion texts keep two outcomes apart: leaving the application only, or
 * leaving the system too, which means installing the printer again.
 */
export const error: GroupTexts<typeof english> = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    "L'image est peut-être corrompue ou incompatible. Veuillez vérifier que le fichier n'est pas corrompu et qu'il est dans un format pris en charge.",
  noDevice: 'Aucune imprimante trouvée.',
  lookingForPrinters: "Recherche d'imprimantes...",
  noInkSelectionRequired: "Aucune imprimante trouvée nécessitant une sélection d'encre",
  Imagetocompositemusthavesamedimensionsorsmaller:
    "La taille de l'image est trop grande pour le format de papier sélectionné. Essayez de réduire la taille dans les paramètres.",
  fileAutoScaledToFit:
    '{fileName} est plus grand que le format de papier sélectionné et a été automatiquement ajusté à la page.',
  invalidFile: 'Fichier Incompatible Chargé',
  invalidFileMessage: 'Type de fichier non pris en charge :',
  emptyFileMessage: 'Le fichier est vide :',
  passwordProtectedFileMessage: 'Le fichier est protégé par un mot de passe :',
  damagedFileMessage: 'Le fichier est endommagé et ne peut pas être imprimé :',
  dragDropSizeLimitExceeded:
    'La taille totale des fichiers déposés ({totalSize}) dépasse la limite de {limitSize}. Veuillez déposer moins de fichiers ou des fichiers plus petits.',
  pageParsingError: 'Erreur lors du traitement de la mise en page.',
  noPrintersFound:
    "Aucune imprimante trouvée. Impossible d'imprimer. Veuillez ajouter une imprimante et réessayer.",
  deletionMessage: 'La suppression est définitive. Êtes-vous sûr ?',
  cancel: 'Annuler',
  confirm: 'Confirmer',
  confirmDeletion: 'Confirmer la suppression',
  errorPrinting: "Une erreur s'est produite lors de l'impression.",
  retry: 'Réessayer',
  retryAll: 'Tout réessayer',
  details: 'Détails',
  hideDetails: 'Cacher les détails',
  noDetailsAvailable: 'Aucun détail disponible.',
  retryFailedMissingData:
    'Échec de la nouvelle tentative : les données enregistrées du travail sont introuvables.',
  stageLabel: 'Étape:',
  remove: 'Annuler',
  errorEncountered: 'Erreur Rencontrée',
  trayUnavailableHeader: 'Sélection du bac modifiée',
  trayUnavailable:
    "Le bac sélectionné n'est pas compatible avec le format de papier sélectionné. Le bac de sortie a été modifié pour correspondre au format de papier.",
  trayChanged:
    "Le bac ou le format de papier sélectionné a été modifié selon les paramètres propres à l'imprimante.",
  folderSymbols: 'Des symboles incompatibles ont été retirés du nom du dossier. Vous pouvez continuer.',
  closeDialog: 'Fermer',
  dpiWarning:
    "Le réglage DPI de votre image est très élevé, ce qui n'est pas nécessaire dans la plupart des cas.",
  dpiWarning2: "Cela peut ralentir la génération de l'aperçu et le traitement de l'impression.",
  architectureWarningTitle: 'Système non pris en charge',
  architectureWarningMessage:
    "Cette application ne prend pas encore en charge Windows sur ARM. L'installation du pilote d'imprimante est impossible. Veuillez utiliser un autre ordinateur conforme à la configuration requise. L'application va maintenant se fermer.",
  systemRequirementsButton: 'Configuration système requise',
  deletePrinterConfirmTitle: "Supprimer l'imprimante?",
  deletePrinterConfirmMessage:
    "Voulez-vous vraiment retirer cette imprimante de l'application ? Si l'imprimante est toujours installée sur votre système, elle sera ajoutée à nouveau automatiquement.",
  deletePrinterPrompt: 'Sélectionnez l’action que vous souhaitez effectuer :',
  keepPrinterOnSystem: 'Conserver l’imprimante sur le système',
  removeFromAppDescription:
    "Retirer uniquement de Quillfen Loomwise. L'imprimante reste installée sur le système.",
  removeFromSystemDescription: "Supprimer complètement du système. L'imprimante devra être réinstallée.",
  deleteFromSystemMessageTitle: 'Imprimante supprimée',
  deleteFromSystemMessage:
    "L'imprimante a été supprimée de l'application. Pour la supprimer aussi de votre système, ouvrez les réglages d'impression et retirez-la de la liste Imprimantes et scanners.",
  deleteFromSystemFailedTitle: "Impossible De Supprimer L'imprimante",
  deleteFromSystemFailedMessage:
    "L'imprimante a été retirée de l'application, mais nous n'avons pas pu la supprimer automatiquement de votre système. Ouvrez les réglages d'impression pour la supprimer manuellement.",
  openPrefs: 'Ouvrir les Préférences Système',
  openPrinterSettings: "Ouvrir Les Réglages D'impression",
  removeFromApp: "Supprimer De L'application",
  removeFromSystemToo: 'Désinstaller Du Système',
  decodeErrorTitle: 'Erreur de traitement du fichier',
  decodeErrorMessage:
    "Nous n'avons pas pu traiter un ou plusieurs fichiers. Veuillez vous déconnecter puis vous reconnecter pour revalider votre compte, puis réessayez. Notez que la déconnexion effacera tous les travaux d'impression récents.",
  colorProcessingFailedTitle: 'Erreur de traitement des couleurs',
  colorProcessingFailedMessage: "Le traitement des couleurs n'a pas pu être effectué.",
  contactSupportButton: 'Contacter l’assistance',
};
