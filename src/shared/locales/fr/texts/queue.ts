// The French texts of the `queue` group, by key below the group; a key left out keeps the English text.
import type { queue as english } from '../../en/queue.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the French wording for leftover print jobs: resuming one, clearing or continuing the
 * queue, the warning on quitting, and reasons printing stopped. The quit warning is stored as
 * sentence pieces around a number, so word order matters: "Il y a", then 3, then "travaux en
 * attente…". With nothing pending, the text ends at "se fermera dans" and reads on through a
 * number, "secondes sauf si vous cliquez sur" and a button label. These pieces carry no space at
 * either end, so whatever joins them has to supply it. Both intros are the same in French, yet
 * each key needs its own entry to avoid the fallback.
 */
export const queue: GroupTexts<typeof english> = {
  recoveryDataUnavailable:
    'Impossible de reprendre ce travail, car ses données d’impression enregistrées ne sont pas disponibles.',
  recoverySubmissionUnknown: "Vérifiez si ce travail a été imprimé avant de l'envoyer à nouveau.",
  clearQueue: "Annuler les travaux en attente dans la file d'attente",
  processQueue: "Continuer le traitement de la file d'attente",
  handlingTitle: "La file d'attente d'impression n'est pas vide",
  handlingMessage:
    "Des travaux sont en attente dans la file d'impression. Voulez-vous vider la file ou continuer le traitement ?",
  exitTitle: 'Êtes-vous sûr de vouloir quitter ?',
  exitMessageIntroPlural: 'Il y a',
  exitMessagePlural:
    "travaux en attente dans la file d'impression. Ces travaux ne seront pas imprimés si vous quittez l'application. Vous serez invité à effacer ces travaux ou à continuer l'impression lors du prochain lancement de l'application.",
  exitMessageIntroSingular: 'Il y a',
  exitMessageSingular:
    "travail en attente dans la file d'impression. Ce travail ne sera pas imprimé si vous quittez l'application. Vous serez invité à effacer ce travail ou à continuer l'impression lors du prochain lancement de l'application.",
  exitMessageNoJobs:
    "Tous les travaux dans la file d'impression ont été traités. L'application se fermera dans",
  seconds: 'secondes sauf si vous cliquez sur',
  second: 'seconde sauf si vous cliquez sur',
  quitAnywayButton: 'Quitter quand même',
  cancelQuitButton: "Retour à l'application",
  waitingForFiles: 'En attente que les fichiers soient accessibles',
  printServiceNotRunning:
    "Le service d'impression n'était pas en cours d'exécution, rien n'a donc été envoyé à l'imprimante. Démarrez le service d'impression, puis relancez l'impression.",
  diskFull:
    "Le disque qui contient le dossier de données de l'application est plein, l'impression s'est donc arrêtée. Libérez de l'espace sur ce disque, puis relancez l'impression.",
};
