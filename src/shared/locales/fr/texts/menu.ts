// The French texts of the `menu` group, by key below the group; a key left out keeps the English text.
import type { menu as english } from '../../en/menu.js';
import type { GroupTexts } from '../../translation.js';

export const menu: GroupTexts<typeof english> = {
  about: 'À Propos de',
  quitapp: 'Quitter',
  updateCheck: 'Vérifier Mises à Jour',
  knowledgeBase: 'Base de connaissances',
  submitNewRequest: 'Soumettre une nouvelle demande',
  checkingForUpdates: 'Vérification des mises à jour...',
  viewLabel: 'Vue',
  windowLabel: 'Fenêtre',
  downloaded: 'Téléchargé',
  help: 'Aide',
  tools: 'Outils',
  file: 'Fichier',
  undo: 'Annuler',
  redo: 'Rétablir',
  cut: 'Couper',
  copy: 'Copier',
  paste: 'Coller',
  selectAll: 'Sélectionner tout',
  techTipInk: "Ouvrir le conseil technique sur l'encre",
  fileSpool: 'Spouler Fichier de Données',
  hide: 'Cacher',
  restartSpooler: 'Redémarrer le spouleur Windows',
  configTransfer: 'Importer/Exporter la configuration',
  manageCache: "Gérer le cache de l'application",
};
