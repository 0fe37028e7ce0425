// The French texts of the `persona` group, by key below the group; a key left out keeps the English text.
import type { persona as english } from '../../en/persona.js';
import type { GroupTexts } from '../../translation.js';

export const persona: GroupTexts<typeof english> = {
  header: 'Aidez-nous à personnaliser votre expérience !',
  submit: 'Soumettre',
  introduction:
    "Choisissez votre profil afin que nous puissions adapter le contenu et l'assistance pour vous.",
  crafter: 'Créateur / Artisan',
  sellingForProfit: 'Vente à but lucratif',
  businessHighVolume: 'Entreprise / Production à grand volume',
};
