// The German texts of the `files` group, by key below the group; a key left out keeps the English text.
import type { files as english } from '../../en/files.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds the German wording for the job's file list, its warnings and the editing of several files
 * at once. Singular and plural are separate keys, and their slots differ: `autoFitDialogSingle`
 * needs `{fileName}` while its plural partner takes nothing, and only the plural reset message
 * uses `{count}`, so 3 gives "Drehung von 3 Dateien". In `attentionFilterHint` the braces hold a
 * quoted literal, the characters `@!` the user types, not a slot name; the string is in double
 * quotes because of those inner single quotes. The label „An Papiergröße anpassen“ is quoted in
 * several messages and has to change in all of them together. The DPI range 300-600 is plain text
 * and follows no setting.
 */
export const files: GroupTexts<typeof english> = {
  instructions: 'Job-Dateimanager öffnen',
  close: 'Job-Dateimanager schließen',
  navigate: '↑/↓ zum Navigieren • Eingabe zum Auswählen • Esc zum Schließen',
  shortcut: 'Klicken, um die zu bearbeitende Datei auszuwählen',
  previousFile: 'Vorherige Datei',
  nextFile: 'Nächste Datei',
  editFiles: 'Dateien bearbeiten',
  placeHolder: 'Dateien durchsuchen…',
  removeFile: 'Datei entfernen',
  dragToReorder: 'Zum Umsortieren ziehen',
  imageTooLarge: 'Bild größer als das Papierformat',
  unknownFile: 'Unbekannte Datei',
  damagedFileNotice:
    '„{fileName}“ ist beschädigt: Ein Teil davon kann nicht gelesen werden. Die Vorschau kann Lücken zeigen, und die Datei wird erst gedruckt, wenn sie ersetzt wurde.',
  download: 'Herunterladen',
  attentionNeededOne: 'Diese Datei benötigt möglicherweise Aufmerksamkeit.',
  attentionNeeded: 'Einige Dateien benötigen möglicherweise Aufmerksamkeit.',
  reviewImpactedFile: 'Datei prüfen.',
  reviewImpactedFiles: 'Dateien prüfen.',
  attentionFilterHint:
    "Geben Sie {'@!'} ein, um Dateien anzuzeigen, die möglicherweise Aufmerksamkeit benötigen.",
  autoFitDialogTitle: 'Dateigröße angepasst',
  autoFitDialogSingle:
    '{fileName} ist größer als das gewählte Papierformat. „An Papiergröße anpassen“ wurde angewendet.',
  autoFitDialogMulti:
    'Eine oder mehrere Dateien sind größer als das gewählte Papierformat. „An Papiergröße anpassen“ wurde angewendet.',
  vpdPaperFallbackTitle: 'Medienformat angepasst',
  vpdPaperFallbackMessage:
    'Die eingehende Datei ist größer, als der gewählte Drucker unterstützt. Der Job wurde auf das Standard-Medienformat des Druckers umgestellt und „An Papiergröße anpassen“ wurde angewendet.',
  viewFiles: 'Dateien anzeigen',
  hideFiles: 'Dateien ausblenden',
  dpiWarningTitle: 'DPI-Empfehlung',
  dpiWarningMessage:
    'Die DPI des gewählten Bildes liegen außerhalb des empfohlenen Bereichs von 300-600. Niedrige DPI können die Druckqualität mindern, 1200 DPI können den Druck verlangsamen.',
  veryHighResolution: 'Sehr hohe Auflösung',
  veryHighResolutionWarning:
    'Dateien mit sehr hoher Auflösung brauchen möglicherweise länger für Verarbeitung und Druck.',
  moveUp: 'Nach oben',
  moveDown: 'Nach unten',
  selectAll: 'Alle auswählen',
  deselectAll: 'Auswahl aufheben',
  modifySelectedFiles: 'Ausgewählte Dateien ändern',
  applyChanges: 'Änderungen übernehmen',
  bulkEditEyebrow: 'Stapelbearbeitung',
  bulkEditSelectedCount: '{count} ausgewählt',
  bulkEditSubtitle: 'Änderungen gelten nur für die in dieser Liste markierten Dateien.',
  bulkEditManipulationDisabledHint:
    'Einige ausgewählte Dateien können nicht beschnitten, angepasst, gedreht oder skaliert werden. Nicht unterstützte Anpassungen bleiben deaktiviert.',
  bulkEditResizeTitle: 'Größe und Seitenverhältnis',
  bulkEditResizeDescription:
    'Legen Sie eine Abmessung als Anker fest oder entsperren Sie das Seitenverhältnis, um beide Werte getrennt zu bearbeiten.',
  bulkEditLockAspectRatio: 'Seitenverhältnis sperren',
  bulkEditUnlockAspectRatio: 'Seitenverhältnis entsperren',
  bulkEditLockAspectRatioShort: 'Sperren',
  bulkEditUnlockAspectRatioShort: 'Entsperren',
  bulkEditAnchorWidth: 'Breite verankern',
  bulkEditAnchorHeight: 'Höhe verankern',
  bulkEditLockAspectRatioHint: 'Jede Datei beim Skalieren proportional halten.',
  bulkEditAnchorTitle: 'Ankerabmessung',
  bulkEditAnchorDescription:
    'Die andere Abmessung wird je Datei neu berechnet, um das Seitenverhältnis zu erhalten.',
  bulkEditResolutionDescription:
    'Auflösung ändern und dabei die aktuelle physische Größe jeder Datei beibehalten.',
  bulkEditRotationDescription: 'Eine gemeinsame Drehung auf die ausgewählten Dateien anwenden.',
  bulkEditCropDescription:
    'Den Schalter „Auf Bildbereich beschneiden“ für die ausgewählten Dateien übernehmen.',
  bulkEditFitDescription: 'Den Schalter „An Papiergröße anpassen“ für die ausgewählten Dateien übernehmen.',
  bulkEditFitDisabledWideFormat: '„An Papiergröße anpassen“ ist für Großformat-Jobs nicht verfügbar.',
  bulkEditSpacingDescription: 'Denselben Abstand auf die ausgewählten Dateien anwenden.',
  bulkEditRepeatDescription: 'Dieselbe Anzahl an Wiederholungen auf die ausgewählten Dateien anwenden.',
  bulkEditSwapTableDescription: 'Eine gemeinsame Farbtausch-Tabelle auf die ausgewählten Dateien anwenden.',
  resetDimensionsConfirmTitle: 'Abmessungen zurücksetzen?',
  resetDimensionsConfirmMessageSingle:
    'Dadurch werden Breite, Höhe, DPI, Beschnitt, Anpassung und Drehung dieser Datei auf die ursprünglichen Werte zurückgesetzt.',
  resetDimensionsConfirmMessageMultiple:
    'Dadurch werden Breite, Höhe, DPI, Beschnitt, Anpassung und Drehung von {count} Dateien auf die ursprünglichen Werte zurückgesetzt.',
};
