// The French texts of the `support` group, by key below the group; a key left out keeps the English text.
import type { support as english } from '../../en/support.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the French wording of the support request form: choosing a printer, category and
 * region, describing the problem, adding attachments, and the notices while sending and
 * afterwards. The two attachment errors start with a verb, so they need a file name in front, as
 * in "photo.png est vide." The limits are typed into the sentences rather than filled in: 25 Mo
 * stands in both attachmentTooLarge and maximumFileSize, and 5 in maximumAttachments, so a changed
 * limit means editing each of them. Keys such as 'regions.africa' are single flat names containing
 * a dot, not nested objects, which is why they are quoted. The submitted text holds a line break
 * between its two sentences.
 */
export const support: GroupTexts<typeof english> = {
  loading: "Préparation de votre expérience Care. Cela ne prendra qu'un instant...",
  feedbackRedirectMessage:
    'Des idées sur la Public Beta ? Partagez-les directement avec notre équipe produit.',
  openFeedback: 'Partager un avis',
  submitRequest: 'Soumettre une Demande de Support',
  selectPrinter: 'Sélectionner une Imprimante',
  requestDetails:
    'Veuillez décrire votre problème, en joignant tout fichier qui pourrait nous aider à le diagnostiquer.',
  fetchingPrinterData: "Récupération des informations les plus récentes de l'imprimante...",
  submitNewTicket: 'Soumettre un Nouveau Ticket',
  goToTickets: 'Aller à Mes Tickets',
  includeLogs: "Inclure le journal de l'application pour nous aider à diagnostiquer le problème",
  submitted: 'Votre demande a été soumise.\nNous vous répondrons dès que possible.',
  submitting: 'Envoi de votre demande...',
  goBackToApp: 'Retourner à Quillfen Loomwise',
  addAttachments: 'Ajouter des Pièces Jointes',
  manageAttachments: 'Gérer les Pièces Jointes',
  done: 'Retourner au Ticket',
  pleaseChooseOne: 'Veuillez en Choisir Un',
  maximumAttachmentsReached:
    "Nombre maximal de pièces jointes atteint. Veuillez retirer un fichier avant d'en ajouter un autre.",
  attachmentTooLarge: 'est trop volumineux. Veuillez limiter les pièces jointes à 25 Mo ou moins.',
  attachmentEmpty: 'est vide. Veuillez joindre un fichier avec du contenu.',
  attach: 'Joindre',
  remove: 'Retirer',
  maximumFileSize: 'Taille maximale du fichier : 25 Mo',
  maximumAttachments: 'Nombre maximum de pièces jointes : 5',
  ticketAlreadyOpenTitle: 'Vous avez déjà un ticket de support ouvert',
  ticketAlreadyOpenMessage:
    "Il semble que vous ayez déjà un ticket actif. Veuillez consulter votre ticket existant avant d'en soumettre un nouveau.",
  selectCategory: 'Sélectionnez une catégorie',
  edit: "Modifier l'adresse de contact",
  phoneNumber: 'Numéro de Téléphone',
  subject: 'Résumé Bref de Votre Problème',
  selectRegion: 'Confirmez votre région',
  'regions.australia': 'Australie / Océanie',
  'regions.americas': 'Les Amériques',
  'regions.middleeast': 'Moyen-Orient / Asie',
  'regions.africa': 'Afrique',
  'categories.printer': 'Imprimantes',
  'categories.inks': 'Encres',
  'categories.software': 'Logiciel',
};
