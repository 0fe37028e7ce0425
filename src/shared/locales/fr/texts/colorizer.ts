// The French texts of the `colorizer` group, by key below the group; a key left out keeps the English text.
import type { colorizer as english } from '../../en/colorizer.js';
import type { GroupTexts } from '../../translation.js';

export const colorizer: GroupTexts<typeof english> = {
  header: 'Configuration personnalisée des couleurs',
  grayscaleheader: 'Configuration personnalisée des niveaux de gris',
  red: 'Rouge',
  green: 'Vert',
  blue: 'Bleu',
  brightness: 'Luminosité',
  hue: 'Teinte',
  repreview: "Appliquer à l'image",
  saveAsCustom: 'Enregistrer en tant que personnalisé',
  reopen: 'Ouvrir le panneau des paramètres personnalisés',
  enterName: 'Entrez un nom personnalisé',
  chooseSaved: 'Charger une configuration précédemment enregistrée',
  duplicated: 'Vous avez déjà utilisé ce nom. Veuillez en choisir un autre.',
  delete: 'Supprimer la sélection',
  currentValue: 'Valeur actuelle:',
  contrast: 'Contraste',
  applying: 'Application...',
  choose: 'Choisir une option',
  load: 'Charge sélectionnée',
};
