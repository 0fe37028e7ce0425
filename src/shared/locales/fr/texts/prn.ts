// The French texts of the `prn` group, by key below the group; a key left out keeps the English text.
import type { prn as english } from '../../en/prn.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Serves two opposite tasks: writing a print job to a file without sending it, and later sending
 * such a file to a printer. The second task's texts state its conditions: same printer model and
 * ink type, a readable file and a matching operating system. `platformUnknown` merely warns of
 * possible problems, whereas `incompatiblePlatform` says printing can't continue.
 * `noCompatiblePrinters` has two slots in capitals, `{PRINTERMODEL}` and `{INKTYPE}`, whose
 * spelling must stay as it is; with the values X and Y it ends "d'une X avec de l'encre Y". The
 * spaces at both ends of `fileSpoolerDialogTitle` are part of the string.
 */
export const prn: GroupTexts<typeof english> = {
  saveDialogTitle: 'Choisissez un emplacement et un nom de fichier',
  exportButton: 'Exporter PRN',
  explanation:
    "L'impression en tant que fichier est destinée au diagnostic et n'est généralement pas nécessaire, sauf à la demande de l'assistance technique.",
  successMessage: 'Fichier enregistré avec succès',
  failureMessage: "Le fichier n'a pas pu être enregistré",
  successDetail:
    "Votre travail d'impression a bien été enregistré dans un fichier et peut être utilisé ou envoyé.",
  failureDetail: "Une erreur s'est produite lors de l'enregistrement dans un fichier. Veuillez réessayer.",
  generatingOverlayTitle: 'Exporter PRN',
  generatingOverlayMessage: 'Génération du PRN',
  generatingOverlayDetail: "Préparation des données d'impression sans envoyer le travail à l'imprimante.",
  title: "Imprimer à partir d'un fichier",
  trellinDescription:
    "Utilisez cette boîte de dialogue pour imprimer un fichier enregistré avec Imprimer en tant que fichier. Cliquez sur Parcourir pour choisir le fichier d'impression, puis sélectionnez l'imprimante qui doit l'imprimer. Lorsque vous cliquez sur Envoyer à l'imprimante, le travail part directement vers l'imprimante sélectionnée sans ouvrir de fenêtre de travail, avec les paramètres d'impression enregistrés dans le fichier.",
  trellinNotice:
    "Remarque : vous devez disposer d'une imprimante du même modèle et du même type d'encre que ceux avec lesquels le fichier a été généré.",
  loadFile: 'Parcourir',
  printerModelLabel: "Modèle d'Imprimante",
  inkTypeLabel: "Type d'Encre",
  unknownPrinter: 'Imprimante Inconnue Détectée. Le fichier est peut-être corrompu.',
  send: "Envoyer à l'imprimante",
  noPermission: 'Impression restreinte',
  noPermissionContext:
    "Les données d'image de ce fichier d'impression ne peuvent être imprimées que par le personnel de l'assistance technique à des fins de diagnostic. Veuillez contacter l'assistance technique si vous pensez avoir reçu ce message par erreur.",
  noPrinters:
    "Nous n'avons trouvé aucune imprimante compatible avec le fichier chargé. Veuillez consulter les paramètres ci-dessus et installer une imprimante compatible.",
  incompatibleFile:
    "Le fichier sélectionné n'est pas compatible ou est corrompu. Veuillez utiliser un fichier PEPF.",
  noCompatiblePrinters:
    "Aucune imprimante installée ne peut imprimer ce fichier. Vous avez besoin d'une {PRINTERMODEL} avec de l'encre {INKTYPE}.",
  sendingToPrint: "Envoi de la tâche 'Imprimer à partir d'un fichier' à l'imprimante...",
  loadingFile: 'Chargement du fichier...',
  savingToFile: "Enregistrement des données d'impression sur le disque...",
  sendingToPrinter: "Envoi à l'Imprimante...",
  printSent: "Le travail d'impression a été envoyé à l'imprimante sélectionnée.",
  sendingDetails:
    "Le fichier d'impression de diagnostic est en cours de chargement et d'envoi à l'imprimante sélectionnée. Cela peut prendre une minute ou deux, selon la taille des images ou le nombre de pages.",
  fileSpoolerDialogTitle: ' Spouler Fichier de Données ',
  compatibleDataFiles: 'Fichiers de Données Compatibles',
  selectDevice: "Sélectionner l'Imprimante",
  platform: "Système d'exploitation",
  platformUnknown: "Inconnu. Des problèmes d'impression peuvent survenir.",
  incompatiblePlatform:
    "Le système d'exploitation indiqué dans ce fichier ne correspond pas au système d'exploitation actuel. L'impression ne peut pas continuer.",
  loadNewFile: 'Charger un autre fichier',
};
