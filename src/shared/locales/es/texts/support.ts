// The Spanish texts of the `support` group, by key below the group; a key left out keeps the English text.
import type { support as english } from '../../en/support.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the support request form, its attachments and the notice that a request is already open.
 * `attachmentTooLarge` and `attachmentEmpty` begin with a lower-case verb because the file's name
 * goes in front, as in "foto.png está vacío." The \n in `submitted` is a real line break, which
 * shows as one only where the display keeps line breaks. Limits are written into the sentences
 * instead of being filled in, so changing the maximum of 5 attachments also means editing
 * `maximumAttachments`. Some general keys have narrow texts: `done` reads "Volver al Ticket" and
 * `edit` speaks of the contact address, so neither suits reuse elsewhere.
 */
export const support: GroupTexts<typeof english> = {
  loading: 'Estamos preparando tu experiencia de asistencia. Solo tardará un momento...',
  title: 'Quillfen Care',
  feedbackRedirectMessage:
    '¿Tiene ideas sobre la beta pública? Compártalas directamente con nuestro equipo de producto.',
  openFeedback: 'Compartir comentarios',
  submitRequest: 'Enviar Solicitud de Soporte',
  selectPrinter: 'Seleccionar Impresora',
  requestDetails:
    'Cuéntenos su problema e incluya los archivos adjuntos que puedan ayudarnos a diagnosticarlo.',
  fetchingPrinterData: 'Recopilando la información más reciente de la impresora...',
  submitNewTicket: 'Enviar Nuevo Ticket',
  goToTickets: 'Ir a Mis Tickets',
  includeLogs: 'Incluir el registro de la aplicación para ayudarnos a diagnosticar el problema',
  submitted: 'Su solicitud ha sido enviada.\nNos pondremos en contacto con usted lo antes posible.',
  submitting: 'Enviando su solicitud...',
  goBackToApp: 'Volver a Quillfen Loomwise',
  addAttachments: 'Agregar Archivos Adjuntos',
  manageAttachments: 'Gestionar Archivos Adjuntos',
  done: 'Volver al Ticket',
  pleaseChooseOne: 'Por favor, elija uno',
  maximumAttachmentsReached:
    'Se alcanzó el número máximo de archivos adjuntos. Quite un archivo antes de añadir otro.',
  attachmentTooLarge: 'es demasiado grande. Limite los archivos adjuntos a 20MB o menos.',
  attachmentEmpty: 'está vacío. Por favor, adjunte un archivo con contenido.',
  attach: 'Adjuntar',
  remove: 'Eliminar',
  maximumFileSize: 'Tamaño máximo de archivo: 25MB',
  maximumAttachments: 'Archivos adjuntos máximos: 5',
  ticketAlreadyOpenTitle: 'Ya tiene un ticket de soporte abierto',
  ticketAlreadyOpenMessage:
    'Parece que ya tiene una solicitud activa. Revise su solicitud existente antes de enviar una nueva.',
  selectCategory: 'Seleccionar una categoría',
  edit: 'Cambiar Dirección de Contacto',
  phoneNumber: 'Número de Teléfono',
  subject: 'Resumen Breve de Su Problema',
  selectRegion: 'Confirme su Región',
  'regions.australia': 'Australia / Oceanía',
  'regions.americas': 'Las Américas',
  'regions.europe': 'Europa',
  'regions.middleeast': 'Oriente Medio / Asia',
  'regions.africa': 'África',
  'categories.printer': 'Impresoras',
  'categories.inks': 'Tintas',
  'categories.software': 'Software',
};
