// The French texts of the `firmware` group, by key below the group; a key left out keeps the English text.
import type { firmware as english } from '../../en/firmware.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words a firmware update from the connection and status checks, through the install, to its
 * confirmation or failure. `updateFirmwareIntro` stops at "pour", so it reads as a sentence only
 * when the thing to be updated follows it. `readyToVerify` asks the user to click once the printer
 * is ready again, so the final check is worded as a step the user starts, and its meaning must
 * stay in line with `verifyUpdate`. The texts have no slots: the "3 à 5 minutes" in
 * `applyingUpdate` is fixed wording, and versions have to be shown beside `currentVersion` and
 * `newVersion`.
 */
export const firmware: GroupTexts<typeof english> = {
  updateFirmwareHeader: "Mise à Jour du Firmware de l'Imprimante",
  checkStage: 'Vérification du micrologiciel',
  updateRequiredToPrint:
    'Mettez à jour le firmware de votre imprimante, puis relancez le travail d’impression.',
  updateFirmwareIntro: 'Une mise à jour du firmware est requise pour',
  updateFirmwareWarning:
    "Veuillez ne pas éteindre ou utiliser votre imprimante jusqu'à ce que votre imprimante affiche 'Prêt'",
  currentVersion: 'Version Actuelle',
  newVersion: 'Nouvelle Version',
  closeWindow: 'Fermer Cette Fenêtre',
  notConnected: "L'imprimante n'est pas connectée. Veuillez connecter l'imprimante et réessayer.",
  checkingConnection: "Vérification de la connexion de l'imprimante...",
  checkingStatus: "Vérification de l'état de l'imprimante...",
  printerNotReady:
    "L'imprimante n'est pas prête. Veuillez vérifier que l'imprimante n'affiche aucune erreur ni aucun avertissement.",
  applyingUpdate:
    "Mise à jour en cours. Cela peut prendre 3 à 5 minutes. Veuillez ne pas déconnecter l'imprimante.",
  verifyingUpdate: 'Vérification que la mise à jour a réussi...',
  updateComplete: 'Mise à jour réussie ! Vous disposez maintenant du firmware le plus récent.',
  readyToVerify:
    "Lorsque l'imprimante sera revenue à l'état prêt, veuillez cliquer sur le bouton ci-dessous pour vérifier la mise à jour.",
  updateFailed:
    'Échec de la mise à jour du firmware. Veuillez vérifier que votre ordinateur est en ligne et que l’imprimante est connectée.',
  updating: 'Mise à jour...',
  updateNow: 'Mettre à jour maintenant',
  verifyUpdate: 'Vérifier la mise à jour',
  contactSupport:
    "Si votre imprimante n'est pas revenue à l'état prêt, veuillez contacter notre équipe d'assistance.",
  unknownError:
    "Impossible de valider la mise à jour du firmware. Veuillez vérifier l'imprimante et réessayer.",
  downloadFailed:
    'Échec du téléchargement du firmware. Veuillez vérifier votre connexion Internet et réessayer.',
  printerPaused:
    "L'imprimante est actuellement en pause. Veuillez reprendre l'imprimante dans les réglages du système pour continuer.",
};
