// The German texts of the `prn` group, by key below the group; a key left out keeps the English text.
import type { prn as english } from '../../en/prn.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for two opposite paths: saving a print job to a file, and loading such a file to
 * send it to a printer. The long description quotes the labels in `loadFile` and `send`, and
 * `sendingToPrint` quotes `title`, so a renamed label has to be changed in the quoting sentence
 * too. `noCompatiblePrinters` has upper-case placeholders, which are kept exactly as spelled. The
 * hyphen and the word "Tinte" stand after `{INKTYPE}`, so a value of "Pigment" gives
 * "Pigment-Tinte", and a value that already ended in "Tinte" would repeat the word.
 */
export const prn: GroupTexts<typeof english> = {
  saveDialogTitle: 'Speicherort und Dateinamen wählen',
  exportButton: 'PRN exportieren',
  explanation:
    'Ausgabe in Datei ist für Diagnosezwecke gedacht und wird in der Regel nur auf Anweisung des technischen Supports benötigt.',
  successMessage: 'Datei erfolgreich gespeichert',
  failureMessage: 'Datei konnte nicht gespeichert werden',
  successDetail:
    'Ihr Druckauftrag wurde erfolgreich in eine Datei gespeichert und kann verwendet oder gesendet werden.',
  failureDetail: 'Beim Speichern in eine Datei ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
  generatingOverlayTitle: 'PRN exportieren',
  generatingOverlayMessage: 'PRN wird erstellt',
  generatingOverlayDetail: 'Druckdaten werden vorbereitet, ohne den Auftrag an den Drucker zu senden.',
  title: 'Aus Datei drucken',
  trellinDescription:
    'Mit diesem Dialog drucken Sie eine Datei, die mit „Ausgabe in Datei“ gespeichert wurde. Klicken Sie auf „Durchsuchen“, um die Druckdatei zu wählen, und wählen Sie dann den Drucker, der sie drucken soll. Wenn Sie auf „An Drucker senden“ klicken, geht der Auftrag ohne Auftragsfenster direkt an den gewählten Drucker, mit den in der Datei gespeicherten Druckeinstellungen.',
  trellinNotice:
    'Bitte beachten Sie: Sie benötigen einen Drucker desselben Modells und Tintentyps, mit dem die Datei erstellt wurde.',
  loadFile: 'Durchsuchen',
  printerModelLabel: 'Druckermodell',
  inkTypeLabel: 'Tintentyp',
  unknownPrinter: 'Unbekannter Drucker erkannt. Die Datei ist möglicherweise beschädigt.',
  send: 'An Drucker senden',
  noPermission: 'Drucken eingeschränkt',
  noPermissionContext:
    'Die Bilddaten in dieser Druckdatei dürfen nur vom technischen Support zu Diagnosezwecken gedruckt werden. Bitte kontaktieren Sie den technischen Support, wenn Sie glauben, dass diese Meldung irrtümlich angezeigt wird.',
  noPrinters:
    'Wir haben keine kompatiblen Drucker für die geladene Datei gefunden. Bitte beachten Sie die obigen Einstellungen und installieren Sie einen kompatiblen Drucker.',
  incompatibleFile:
    'Die gewählte Datei ist nicht kompatibel oder beschädigt. Bitte verwenden Sie eine PEPF-Datei.',
  noCompatiblePrinters:
    'Es sind keine Drucker installiert, die diese Datei drucken können. Sie benötigen einen {PRINTERMODEL} mit {INKTYPE}-Tinte.',
  sendingToPrint: 'Auftrag „Aus Datei drucken“ wird an den Drucker gesendet...',
  loadingFile: 'Datei wird geladen...',
  savingToFile: 'Druckdaten werden auf die Festplatte gespeichert...',
  sendingToPrinter: 'Wird an den Drucker gesendet...',
  printSent: 'Der Druckauftrag wurde an den gewählten Drucker gesendet.',
  sendingDetails:
    'Die Diagnose-Druckdatei wird geladen und an den gewählten Drucker gesendet. Dies kann je nach Bildgröße oder Seitenzahl ein bis zwei Minuten dauern.',
  fileSpoolerDialogTitle: 'Spooldatei schreiben',
  compatibleDataFiles: 'Kompatible Datendateien',
  selectDevice: 'Drucker auswählen',
  platform: 'Betriebssystem',
  platformUnknown: 'Unbekannt. Beim Drucken können Probleme auftreten.',
  incompatiblePlatform:
    'Das in dieser Datei angegebene Betriebssystem stimmt nicht mit dem aktuellen Betriebssystem überein. Der Druck kann nicht fortgesetzt werden.',
  loadNewFile: 'Andere Datei laden',
};
