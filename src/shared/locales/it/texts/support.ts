// The Italian texts of the `support` group, by key below the group; a key left out keeps the English text.
import type { support as english } from '../../en/support.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the Italian wording of the support request form: contact details, category and region
 * choices, attachments, and the result of sending. `attachmentTooLarge` and `attachmentEmpty`
 * begin with a lower-case "è" because they need a subject in front, for example "foto.png è troppo
 * grande. Limita gli allegati a 25MB o meno." The limits are plain text: 25MB stands in both
 * `attachmentTooLarge` and `maximumFileSize`, and the count of 5 in `maximumAttachments`, so a
 * changed limit must be edited here by hand. The \n in `submitted` is a real line break between
 * the confirmation and the promise of a reply. `done` is worded as a return to the ticket, not as
 * "finished".
 */
export const support: GroupTexts<typeof english> = {
  loading: 'Stiamo preparando la tua esperienza Care. Ci vorrà solo un momento...',
  feedbackRedirectMessage:
    'Hai opinioni sulla beta pubblica? Condividile direttamente con il nostro team di prodotto.',
  openFeedback: 'Condividi feedback',
  submitRequest: 'Invia Richiesta di Supporto',
  selectPrinter: 'Seleziona Stampante',
  requestDetails:
    'Descrivici il tuo problema, includendo eventuali allegati che possano aiutarci a diagnosticarlo.',
  fetchingPrinterData: 'Raccolta delle informazioni più recenti sulla stampante...',
  submitNewTicket: 'Invia Nuovo Ticket',
  goToTickets: 'Vai ai Miei Ticket',
  includeLogs: "Includi il registro dell'applicazione per aiutarci a diagnosticare il problema",
  submitted: 'La tua richiesta è stata inviata.\nTi risponderemo il prima possibile.',
  submitting: 'Invio della richiesta...',
  goBackToApp: 'Torna a Quillfen Loomwise',
  addAttachments: 'Aggiungi Allegati',
  manageAttachments: 'Gestisci Allegati',
  done: 'Torna al Ticket',
  pleaseChooseOne: 'Scegline Uno',
  maximumAttachmentsReached:
    'Numero massimo di allegati raggiunto. Rimuovi un file prima di aggiungerne un altro.',
  attachmentTooLarge: 'è troppo grande. Limita gli allegati a 25MB o meno.',
  attachmentEmpty: 'è vuoto. Allega un file con un contenuto.',
  attach: 'Allega',
  remove: 'Rimuovi',
  maximumFileSize: 'Dimensione Massima del File: 25MB',
  maximumAttachments: 'Numero Massimo di Allegati: 5',
  ticketAlreadyOpenTitle: 'Hai già un ticket di assistenza aperto',
  ticketAlreadyOpenMessage:
    'Sembra che tu abbia già un ticket attivo. Controlla il ticket esistente prima di inviarne uno nuovo.',
  selectCategory: 'Seleziona una Categoria',
  edit: 'Cambia Indirizzo di Contatto',
  phoneNumber: 'Numero di Telefono',
  subject: 'Breve Riepilogo del Tuo Problema',
  selectRegion: 'Conferma la Tua Regione',
  'regions.americas': 'Le Americhe',
  'regions.europe': 'Europa',
  'regions.middleeast': 'Medio Oriente / Asia',
  'categories.printer': 'Stampanti',
  'categories.inks': 'Inchiostri',
};
