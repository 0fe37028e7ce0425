// The French texts of the `progress` group, by key below the group; a key left out keeps the English text.
import type { progress as english } from '../../en/progress.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Names the stages of preparing and printing a job, from building colour profiles to the printed
 * colour charts. There are no slots; several texts are pieces to be joined with values by the
 * caller. `nowPrinting2` begins with "copies" and so needs a number before it: with 3 copies,
 * `nowPrinting`, the number and `nowPrinting2` read "Impression en cours 3 copies du travail
 * d'impression...". `of` is a bare "de" for putting between two values. Both chart details end in
 * "à" and need a destination after them. Because the joining order is set outside the strings, a
 * translation that needs another word order can't be made here alone.
 */
export const progress: GroupTexts<typeof english> = {
  generatingBaseProfile: 'Génération du profil de base...',
  generatingColorProfile: 'Génération du profil de couleur...',
  preparingFiles: 'Préparation des fichiers...',
  applyingColorProfile: 'Application du profil de couleur aux images...',
  generatingImages: "Génération d'images prêtes à être imprimées...",
  sendingToPrinter: "Envoi à l'imprimante...",
  buildingPageData: 'Construction des données de la page et préparation de la mise en page.',
  nowPrinting: 'Impression en cours',
  nowPrinting2: "copies du travail d'impression...",
  processingFile: 'Traitement du fichier',
  of: 'de',
  readingPDF: 'Conversion en données image....',
  readingPDFpage: 'Analyse de la page',
  processingPDFpage: 'Traitement de la page',
  similarColorChartPrintedHeading: 'Nuancier similaire imprimé',
  similarColorChartPrintedDetail: 'Le nuancier similaire a été envoyé à',
  swapTableColorChartPrintedHeading: "Nuancier de Table d'Échange Imprimé",
  swapTableColorChartPrintedDetail: "Le nuancier de table d'échange a été envoyé à",
  autoPrintInProgress:
    "Le travail actuel est configuré pour s'imprimer automatiquement. Aucun aperçu ne sera généré.",
  autoPrintInProgress2: "Cet onglet se fermera à la fin de l'impression.",
};
