// The French texts of the `vpd` group, by key below the group; a key left out keeps the English text.
import type { vpd as english } from '../../en/vpd.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the French wording for choosing the printers behind a virtual printer and for the
 * notice that one was removed. deviceName ends in a space so that a printer name can follow it
 * directly; trimming it would run the two together. The removal notice has two forms: one names
 * the single virtual printer through {vpdName}, the other gives only {count} with a fixed plural,
 * as in "supprimée de 3 imprimantes virtuelles", so it suits counts above one.
 */
export const vpd: GroupTexts<typeof english> = {
  deviceName: 'Imprimante : ',
  multiSelect: 'Choisissez Une ou Plusieurs Imprimantes :',
  deviceNeeded:
    "Une imprimante doit être sélectionnée pour choisir d'autres paramètres ou enregistrer vos modifications.\nVeuillez vérifier qu'une imprimante a été sélectionnée.",
  no: 'Non',
  printersSelected: 'Imprimantes Sélectionnées',
  printerSelected: 'Imprimante Sélectionnée',
  enableMultiple: 'Activer Plusieurs Instances (Avancé)',
  useMediaSizeFromOriginatingApplication: 'Utiliser le format de papier de l’application d’origine',
  vpdDeviceRemovedTitle: 'Imprimante virtuelle mise à jour',
  vpdDeviceRemovedMessage:
    '{name} n\'est plus installée sur cet ordinateur et a été supprimée de l\'imprimante virtuelle "{vpdName}". La configuration a été mise à jour.',
  vpdDeviceRemovedMessageMulti:
    "{name} n'est plus installée sur cet ordinateur et a été supprimée de {count} imprimantes virtuelles. Les configurations ont été mises à jour.",
  vpdOpenSettings: "Paramètres d'imprimante virtuelle",
};
