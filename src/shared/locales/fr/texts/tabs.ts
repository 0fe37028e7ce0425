// The French texts of the `tabs` group, by key below the group; a key left out keeps the English text.
import type { tabs as english } from '../../en/tabs.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives the French wording for closing tabs, for the two limits on opening more, and for quitting
 * while tabs are open. The limit messages differ in their remedy: one suggests closing jobs or
 * raising the maximum in the settings, the other reusing or closing an empty tab. No number is
 * written in either, so they stay correct when the maximum changes. The quit message tells the
 * user that kept tabs come back next time, so its wording and the quitKeepTabs label depend on
 * that behaviour.
 */
export const tabs: GroupTexts<typeof english> = {
  close: "Fermer l'onglet",
  closeAll: 'Fermer tous les onglets',
  closeOthers: 'Fermer les autres onglets',
  maxTabsTitle: "Nombre maximum d'onglets ouverts",
  maxTabsMessage:
    "Vous avez atteint le nombre maximal d'onglets ouverts. Veuillez fermer des travaux avant d'en ouvrir un autre, ou modifiez le nombre maximal d'onglets ouverts dans les Paramètres.",
  emptyTabsTitle: 'Onglets vides ouverts',
  emptyTabsMessage:
    "Plusieurs onglets de travail vides sont déjà ouverts. Ajoutez des fichiers à un onglet vide existant ou fermez un onglet vide avant d'en créer un autre.",
  closeEmptyTabs: 'Fermer les onglets vides',
  quitConfirmTitle: 'Quitter Avec Des Onglets Ouverts ?',
  quitConfirmMessage:
    'Des onglets sont ouverts. Fermez-les avant de quitter, ou quittez avec les onglets ouverts pour les retrouver la prochaine fois.',
  quitCloseTabs: 'Fermer les onglets',
  quitKeepTabs: 'Garder les onglets',
  openSettings: 'Ouvrir les paramètres',
  openDT: 'Visiter MyQuillfen',
};
