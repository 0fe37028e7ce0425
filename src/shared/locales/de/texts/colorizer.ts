// The German texts of the `colorizer` group, by key below the group; a key left out keeps the English text.
import type { colorizer as english } from '../../en/colorizer.js';
import type { GroupTexts } from '../../translation.js';

export const colorizer: GroupTexts<typeof english> = {
  header: 'Benutzerdefinierte Farbkonfiguration',
  grayscaleheader: 'Benutzerdefinierte Graustufenkonfiguration',
  red: 'Rot',
  green: 'Grün',
  blue: 'Blau',
  brightness: 'Helligkeit',
  hue: 'Farbton',
  saturation: 'Sättigung',
  repreview: 'Auf Bild anwenden',
  saveAsCustom: 'Als benutzerdefiniert speichern',
  reopen: 'Benutzerdefinierte Einstellungen öffnen',
  enterName: 'Benutzerdefinierten Namen eingeben',
  chooseSaved: 'Zuvor gespeicherte Konfiguration laden',
  duplicated: 'Dieser Name wird bereits verwendet. Bitte wählen Sie einen anderen.',
  delete: 'Auswahl löschen',
  currentValue: 'Aktueller Wert:',
  contrast: 'Kontrast',
  applying: 'Wird angewendet...',
  choose: 'Gespeicherte Einstellung wählen',
  load: 'Auswahl laden',
};
