// The German texts of the `support` group, by key below the group; a key left out keeps the English text.
import type { support as english } from '../../en/support.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for a support request, from choosing a printer, region and category through
 * describing the problem and adding attachments to the sent confirmation. `attachmentTooLarge` and
 * `attachmentEmpty` begin with a lower-case verb because they need a subject in front, as in
 * "foto.png ist leer. ...", and would be broken sentences on their own. The limits are written
 * into the texts rather than filled in through placeholders, so a changed limit also means editing
 * the wording here. The `\n` in `submitted` is a real line break between its two sentences.
 */
export const support: GroupTexts<typeof english> = {
  loading: 'Dein Care-Erlebnis wird vorbereitet. Das dauert nur einen Moment...',
  feedbackRedirectMessage:
    'Haben Sie Gedanken zur Public Beta? Teilen Sie sie direkt mit unserem Produktteam.',
  openFeedback: 'Feedback geben',
  submitRequest: 'Support-Anfrage senden',
  selectPrinter: 'Drucker auswählen',
  requestDetails:
    'Bitte beschreiben Sie Ihr Problem und fügen Sie Anhänge hinzu, die uns bei der Diagnose helfen können.',
  fetchingPrinterData: 'Aktuelle Druckerinformationen werden gesammelt...',
  submitNewTicket: 'Neues Ticket senden',
  goToTickets: 'Zu meinen Tickets',
  includeLogs: 'Anwendungsprotokoll anhängen, damit wir das Problem diagnostizieren können',
  submitted: 'Ihre Anfrage wurde gesendet.\nWir melden uns so bald wie möglich bei Ihnen.',
  submitting: 'Ihre Anfrage wird gesendet...',
  goBackToApp: 'Zurück zu Quillfen Loomwise',
  addAttachments: 'Anhänge hinzufügen',
  manageAttachments: 'Anhänge verwalten',
  done: 'Zurück zum Ticket',
  pleaseChooseOne: 'Bitte wählen Sie eine Option',
  maximumAttachmentsReached:
    'Die maximale Anzahl an Anhängen ist erreicht. Bitte entfernen Sie eine Datei, bevor Sie eine weitere hinzufügen.',
  attachmentTooLarge: 'ist zu groß. Bitte beschränken Sie Anhänge auf höchstens 20 MB.',
  attachmentEmpty: 'ist leer. Bitte fügen Sie eine Datei mit Inhalt an.',
  attach: 'Anhängen',
  remove: 'Entfernen',
  maximumFileSize: 'Maximale Dateigröße: 25 MB',
  maximumAttachments: 'Maximale Anzahl an Anhängen: 5',
  ticketAlreadyOpenTitle: 'Sie haben bereits ein offenes Support-Ticket',
  ticketAlreadyOpenMessage:
    'Offenbar gibt es bereits ein aktives Ticket für Sie. Bitte sehen Sie sich Ihr vorhandenes Ticket an, bevor Sie ein neues senden.',
  selectCategory: 'Kategorie auswählen',
  edit: 'Kontaktadresse ändern',
  phoneNumber: 'Telefonnummer',
  subject: 'Kurze Zusammenfassung Ihres Problems',
  selectRegion: 'Bestätigen Sie Ihre Region',
  'regions.australia': 'Australien / Ozeanien',
  'regions.americas': 'Amerika',
  'regions.europe': 'Europa',
  'regions.middleeast': 'Naher Osten / Asien',
  'regions.africa': 'Afrika',
  'categories.printer': 'Drucker',
  'categories.inks': 'Tinten',
};
