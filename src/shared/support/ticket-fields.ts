/** The help desk's ticket fields a support ticket fills, by their exact titles. */
export const TICKET_FIELD_TITLES = Object.freeze([
  'Subject',
  'Description',
  'Ink Info Received',
  'Printer Model',
  'Connection Type',
  'Serial Number',
  'Ink Type',
  'Region',
  'User Entered Issue Category',
  'Telephone Number',
] as const);
