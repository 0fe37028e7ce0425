// The German texts of the `persona` group, by key below the group; a key left out keeps the English text.
import type { persona as english } from '../../en/persona.js';
import type { GroupTexts } from '../../translation.js';

export const persona: GroupTexts<typeof english> = {
  header: 'Helfen Sie uns, Ihr Erlebnis zu personalisieren!',
  submit: 'Senden',
  introduction: 'Wählen Sie Ihre Persona, damit wir Inhalte und Support auf Sie zuschneiden können.',
  crafter: 'Kreative / Maker',
  sellingForProfit: 'Gewerblicher Verkauf',
  businessHighVolume: 'Unternehmen / Großserienproduktion',
};
