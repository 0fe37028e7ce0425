// The French texts of the `indicators` group, by key below the group; a key left out keeps the English text.
import type { indicators as english } from '../../en/indicators.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Tells the user what is running, what has finished and why a print or cutting job can't go on.
 * `sentDetails` ("a été envoyé à") and `errorSendingDetails` ("n'a pas pu être envoyé à") are
 * middles of sentences: they need the item sent before them and the destination after, so a
 * rewording must keep that order. No text here has a slot, so names and numbers have to be placed
 * around it. The key `connecting` holds a text about downloading the design, so reuse it by its
 * wording rather than its name. `languageDetail` says the application will close and that the user
 * must start it again.
 */
export const indicators: GroupTexts<typeof english> = {
  general: "Un moment s'il vous plaît...  ",
  newPreview: "Obtention d'un nouvel aperçu...",
  updatingPreview: "Mise à jour de l'aperçu...",
  connecting: 'Téléchargement de la création...',
  printing: 'Impression...',
  preparingData: 'Préparation des Données...',
  processingData: 'Traitement des Données...',
  searchingForRegMarks: "Recherche des Repères d'Alignements...",
  sendingDataToCutter: 'Envoi des Données a la Machine de Coupe...',
  resettingCutter: 'Réinitialisation de la Machine de Coupe...',
  processingPage: 'Traitement de la page',
  processingFile: 'Traitement du fichier...',
  regMarksErrorTitle: "Impossible de lire les repères d'alignements!",
  regMarksErrorMessage: "Veuillez vérifier l'alignement du tapis et réessayer.",
  noFilesError: "Le travail n'a pas de fichiers!",
  noFilesDetails:
    "Les travaux de découpe doivent être lancés depuis un travail d'impression. Veuillez passer à une imprimante et ajouter un fichier.",
  savedChanges: 'Les modifications ont été enregistrées avec succès.',
  sent: 'Envoyé!',
  sentDetails: 'a été envoyé à',
  errorSending: "Erreur d'Envoi",
  errorSendingDetails: "n'a pas pu être envoyé à",
  checkPrinter: "Veuillez vérifier l'état de l'imprimante.",
  languageTitle: 'Quillfen Loomwise Doit Être Redémarré',
  languageDetail:
    "Pour appliquer votre changement de langue, l'application va se fermer. Veuillez relancer l'application pour continuer.",
  deviceChanged:
    'Des travaux ouverts étaient associés à cette imprimante. Ces travaux ont été réaffectés à une autre imprimante.',
  noDevicesNoJobs: "Toutes les imprimantes ont été retirées. Tous les travaux d'impression ont été fermés.",
  processingVPDData: "Traitement des données de l'imprimante virtuelle. Veuillez patienter...",
  vpdMultiPageNotice:
    "Ce travail d'impression a été créé depuis l'imprimante 'Send to Quillfen Loomwise'. Vos fichiers ont été optimisés pour une vitesse de traitement maximale. Certains paramètres peuvent ne pas être disponibles.",
  fitToPageError: 'Les proportions doivent être verrouillées pour ajuster au format de la page.',
  redownloading: 'Téléchargement du Fichier...',
  filesRemoved: 'Un ou plusieurs fichiers sont introuvables. Veuillez vérifier vos fichiers et réessayer.',
  noFilesRemain:
    "Aucun des fichiers associés à ce travail n'a été trouvé. Le travail a été fermé. Veuillez commencer un nouveau travail pour continuer.",
  noDevices: "Impossible d'ajouter un travail sans imprimante. Veuillez ajouter une imprimante.",
  processing: 'Traitement en cours',
  waiting: 'En attente...',
};
