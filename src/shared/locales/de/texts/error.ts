// The German texts of the `error` group, by key below the group; a key left out keeps the English text.
import type { error as english } from '../../en/error.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Turns failures in file handling, printing and printer removal into German explanations, together
 * with the button labels and headings around them. Two long keys spell out an English error
 * message with its spaces run together, so tidying their names would break the match with that
 * wording. Texts ending in a colon, such as `emptyFileMessage` and `stageLabel`, have no slot and
 * read as lead-ins to a detail placed after them. Named slots sit inside the sentence instead:
 * with `{totalSize}` "600 MB" and `{limitSize}` "500 MB", the drop message reads "(600 MB)
 * überschreitet das Limit von 500 MB". Removing a printer from the app and removing it from the
 * system have separate texts, because only the latter requires reinstalling it.
 */
export const error: GroupTexts<typeof english> = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    'Das Bild ist möglicherweise beschädigt oder nicht kompatibel. Bitte stellen Sie sicher, dass die Datei nicht beschädigt ist und ein unterstütztes Format hat.',
  noDevice: 'Keine Drucker gefunden.',
  lookingForPrinters: 'Suche nach Druckern...',
  noInkSelectionRequired: 'Keine Drucker gefunden, die eine Tintenauswahl benötigen',
  Imagetocompositemusthavesamedimensionsorsmaller:
    'Das Bild ist zu groß für das gewählte Papierformat. Verringern Sie die Größe in den Einstellungen.',
  fileAutoScaledToFit:
    '{fileName} ist größer als das gewählte Papierformat und wurde automatisch an die Seite angepasst.',
  invalidFile: 'Inkompatible Datei Geladen',
  invalidFileMessage: 'Dateityp nicht unterstützt:',
  emptyFileMessage: 'Datei ist leer:',
  passwordProtectedFileMessage: 'Datei ist passwortgeschützt:',
  damagedFileMessage: 'Datei ist beschädigt und kann nicht gedruckt werden:',
  dragDropSizeLimitExceeded:
    'Die Gesamtgröße der abgelegten Dateien ({totalSize}) überschreitet das Limit von {limitSize}. Bitte legen Sie weniger oder kleinere Dateien ab.',
  pageParsingError: 'Fehler bei der Verarbeitung des Seitenlayouts.',
  noPrintersFound:
    'Keine Drucker gefunden. Drucken nicht möglich. Bitte fügen Sie einen Drucker hinzu und versuchen Sie es erneut.',
  deletionMessage: 'Das Löschen ist endgültig. Sind Sie sicher?',
  cancel: 'Abbrechen',
  confirm: 'Bestätigen',
  confirmDeletion: 'Löschen Bestätigen',
  errorPrinting: 'Beim Drucken ist ein Fehler aufgetreten.',
  retry: 'Erneut Versuchen',
  retryAll: 'Alle Erneut Versuchen',
  hideDetails: 'Details ausblenden',
  noDetailsAvailable: 'Keine Details verfügbar.',
  retryFailedMissingData:
    'Erneuter Versuch fehlgeschlagen: Die gespeicherten Auftragsdaten wurden nicht gefunden.',
  stageLabel: 'Phase:',
  messageLabel: 'Meldung:',
  remove: 'Abbrechen',
  errorEncountered: 'Fehler Aufgetreten',
  trayUnavailableHeader: 'Fachauswahl Geändert',
  trayUnavailable:
    'Das gewählte Fach ist mit dem gewählten Papierformat nicht kompatibel. Das Ausgabefach wurde an das Papierformat angepasst.',
  trayChanged: 'Das gewählte Fach oder Papierformat wurde an druckerspezifische Einstellungen angepasst.',
  folderSymbols: 'Inkompatible Zeichen wurden aus dem Ordnernamen entfernt. Sie können fortfahren.',
  closeDialog: 'Schließen',
  dpiWarning: 'Die DPI-Einstellung Ihres Bildes ist sehr hoch und in den meisten Fällen nicht nötig.',
  dpiWarning2: 'Dies kann die Vorschauerstellung und die Druckverarbeitung verlangsamen.',
  architectureWarningTitle: 'Nicht Unterstütztes System',
  architectureWarningMessage:
    'Diese Anwendung unterstützt Windows on ARM derzeit nicht. Der Druckertreiber kann nicht installiert werden. Bitte verwenden Sie einen anderen Computer, der die Systemanforderungen erfüllt. Die Anwendung wird jetzt geschlossen.',
  systemRequirementsButton: 'Systemanforderungen',
  deletePrinterConfirmTitle: 'Drucker Löschen?',
  deletePrinterConfirmMessage:
    'Möchten Sie diesen Drucker wirklich aus der App entfernen? Wenn der Drucker noch auf Ihrem System installiert ist, wird er automatisch wieder hinzugefügt.',
  deletePrinterPrompt: 'Wählen Sie, was Sie tun möchten:',
  keepPrinterOnSystem: 'Drucker im System behalten',
  removeFromAppDescription: 'Nur aus Quillfen Loomwise entfernen. Der Drucker bleibt im System installiert.',
  removeFromSystemDescription:
    'Vollständig aus dem System entfernen. Der Drucker muss neu installiert werden.',
  deleteFromSystemMessageTitle: 'Drucker Gelöscht',
  deleteFromSystemMessage:
    'Der Drucker wurde aus der Anwendung gelöscht. Um ihn auch aus Ihrem System zu entfernen, öffnen Sie die Druckereinstellungen und entfernen Sie ihn aus der Liste „Drucker & Scanner“.',
  deleteFromSystemFailedTitle: 'Drucker Konnte Nicht Entfernt Werden',
  deleteFromSystemFailedMessage:
    'Der Drucker wurde aus der Anwendung entfernt, konnte aber nicht automatisch aus Ihrem System entfernt werden. Öffnen Sie die Druckereinstellungen, um ihn manuell zu entfernen.',
  openPrefs: 'Systemeinstellungen Öffnen',
  openPrinterSettings: 'Druckereinstellungen Öffnen',
  removeFromApp: 'Aus App Entfernen',
  removeFromSystemToo: 'Vom System deinstallieren',
  decodeErrorTitle: 'Fehler bei der Dateiverarbeitung',
  decodeErrorMessage:
    'Eine oder mehrere Dateien konnten nicht verarbeitet werden. Bitte melden Sie sich ab und wieder an, um Ihr Konto erneut zu bestätigen, und versuchen Sie es dann noch einmal. Bitte beachten Sie, dass beim Abmelden alle kürzlich gedruckten Aufträge gelöscht werden.',
  colorProcessingFailedTitle: 'Fehler bei der Farbverarbeitung',
  colorProcessingFailedMessage: 'Die Farbverarbeitung konnte nicht durchgeführt werden.',
  contactSupportButton: 'Support Kontaktieren',
};
