// The Italian texts of the `persona` group, by key below the group; a key left out keeps the English text.
import type { persona as english } from '../../en/persona.js';
import type { GroupTexts } from '../../translation.js';

export const persona: GroupTexts<typeof english> = {
  header: 'Aiutaci a personalizzare la tua esperienza!',
  submit: 'Invia',
  introduction: 'Scegli il tuo profilo così possiamo adattare contenuti e assistenza proprio a te.',
  crafter: 'Creatore / Maker',
  sellingForProfit: 'Vendita a scopo di lucro',
  businessHighVolume: 'Azienda / Produzione ad alto volume',
};
