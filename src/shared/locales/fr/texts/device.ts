// The French texts of the `device` group, by key below the group; a key left out keeps the English text.
import type { device as english } from '../../en/device.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Status keys are case-sensitive and mix styles: `status.IDLE` and `status.PRINTING` are upper
 * case while the others are not, so making them uniform here would turn them into different keys.
 * The removal messages differ by consequence: another printer was selected, the current job was
 * also reset to defaults, or only the removal is reported. The combined form quotes one folder and
 * one virtual printer, while its Multi form takes two separate numbers: a `{count}` of 2 and a
 * `{vpdCount}` of 3 read "2 dossiers d'impression rapide" and "3 imprimantes virtuelles".
 */
export const device: GroupTexts<typeof english> = {
  'status.online': 'En ligne',
  'status.offline': 'Hors Ligne',
  'status.IDLE': 'Inactif',
  'status.cutting': 'Découpage',
  'status.PRINTING': 'Impression',
  'status.ready': 'Prêt',
  'status.busy': 'Occupé',
  'status.noMedia': 'Aucun Média',
  'status.pause': 'En pause',
  'status.cancel': 'Annulation',
  'status.connected': 'Connecté',
  'status.checkLCD': "Vérifiez l'écran LCD",
  removedMessage:
    "{name} n'est plus installée sur cet ordinateur et a été supprimée de vos imprimantes. La prochaine imprimante disponible a été sélectionnée.",
  removedResetMessage:
    "{name} n'est plus installée sur cet ordinateur et a été supprimée de vos imprimantes. Votre travail actuel a été réinitialisé aux paramètres par défaut de la prochaine imprimante disponible.",
  removedBackgroundMessage:
    "{name} n'est plus installée sur cet ordinateur et a été supprimée de vos imprimantes.",
  removedCombinedTitle: 'Imprimante non installée',
  removedCombinedMessage:
    '{name} n\'est plus installée sur cet ordinateur et a été supprimée de Quick Print "{folderName}" et de l\'imprimante virtuelle "{vpdName}". Les configurations ont été mises à jour.',
  removedCombinedMessageMulti:
    "{name} n'est plus installée sur cet ordinateur et a été supprimée de {count} dossiers d'impression rapide et de {vpdCount} imprimantes virtuelles. Les configurations ont été mises à jour.",
  printServiceNotRunning:
    "Le service d'impression n'est pas en cours d'exécution. Démarrez-le pour afficher vos imprimantes et imprimer.",
};
