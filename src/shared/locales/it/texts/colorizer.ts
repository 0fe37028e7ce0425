// The Italian texts of the `colorizer` group, by key below the group; a key left out keeps the English text.
import type { colorizer as english } from '../../en/colorizer.js';
import type { GroupTexts } from '../../translation.js';

export const colorizer: GroupTexts<typeof english> = {
  header: 'Configurazione colore personalizzata',
  grayscaleheader: 'Configurazione scala di grigi personalizzata',
  red: 'Rosso',
  green: 'Verde',
  blue: 'Blu',
  brightness: 'Luminosità',
  hue: 'Tonalità',
  saturation: 'Saturazione',
  repreview: "Applica all'immagine",
  saveAsCustom: 'Salva come personalizzato',
  reopen: 'Apri il pannello delle impostazioni personalizzate',
  enterName: 'Inserisci un nome personalizzato',
  chooseSaved: 'Carica una configurazione salvata in precedenza',
  duplicated: 'Hai già usato questo nome. Scegline un altro.',
  delete: 'Elimina selezionato',
  currentValue: 'Valore attuale:',
  contrast: 'Contrasto',
  applying: 'Applicazione...',
  choose: "Scegli un'impostazione salvata",
  load: 'Carica selezionato',
};
