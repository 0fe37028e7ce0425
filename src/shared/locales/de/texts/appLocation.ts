// The German texts of the `appLocation` group, by key below the group; a key left out keeps the English text.
import type { appLocation as english } from '../../en/appLocation.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the German wording for asking the user to move the app into the Applications folder,
 * and for the notice that an older app is still installed. The keys of that notice carry a dotted
 * prefix and stay flat strings in quotes, since a dot cannot stand in a bare property name.
 * `{appDisplayName}` is a slot to be filled in and must keep its exact spelling, whereas the older
 * app's name is written out in the text.
 */
export const appLocation: GroupTexts<typeof english> = {
  'previousVersion.message': 'Quillfen Trellin ist ebenfalls installiert',
  'previousVersion.detail':
    'Um die ältere App zu entfernen, beenden Sie Quillfen Trellin und ziehen Sie die App im Finder in den Papierkorb. Ihre übernommenen Einstellungen und Aufträge werden getrennt gespeichert.',
  'previousVersion.reveal': 'Im Finder zeigen',
  'previousVersion.later': 'Später',
  'previousVersion.dismiss': 'Nicht mehr fragen',
  title: 'In den Programme-Ordner verschieben?',
  message: '{appDisplayName} muss sich im Programme-Ordner befinden.',
  detail:
    'Die Ausführung außerhalb von /Programme kann Probleme mit Updates und Berechtigungen verursachen. Wir können die App jetzt verschieben und automatisch neu starten.',
  moveAndRelaunch: 'Verschieben & neu starten',
  quit: 'Beenden',
  existsMessage: 'In /Programme ist bereits eine Kopie vorhanden. Ersetzen?',
  replace: 'Ersetzen',
  cancel: 'Abbrechen',
  moveFailedTitle: 'Die App konnte nicht nach /Programme verschoben werden.',
  moveFailedDetail: 'Bitte verschieben Sie sie manuell und öffnen Sie sie erneut.',
  moveFailedWithReasonTitle: 'Verschieben in den Programme-Ordner fehlgeschlagen.',
};
