// The German texts of the `firmware` group, by key below the group; a key left out keeps the English text.
import type { firmware as english } from '../../en/firmware.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words a printer firmware update in German, from the connection and status checks through the
 * update to its verification. `updateFirmwareIntro` ends in "für", so the sentence is complete
 * only when a printer name follows it. Each failure text points to a different remedy, such as
 * connecting the printer, resuming it in the system settings or checking the internet connection,
 * so they are not interchangeable. `updateFailed` reports a definite failure, while `unknownError`
 * says only that the result could not be confirmed. `readyToVerify` refers to a button below it,
 * which ties its wording to the place where it is shown. The duration of 3-5 minutes is fixed
 * text, not a measured value.
 */
export const firmware: GroupTexts<typeof english> = {
  updateFirmwareHeader: 'Firmware-Update des Druckers',
  checkStage: 'Firmware-Prüfung',
  updateRequiredToPrint:
    'Aktualisieren Sie die Firmware Ihres Druckers und versuchen Sie den Druckauftrag dann erneut.',
  updateFirmwareIntro: 'Ein Firmware-Update ist erforderlich für',
  updateFirmwareWarning:
    'Bitte schalten Sie Ihren Drucker nicht aus und verwenden Sie ihn nicht, bis er ‚Bereit‘ anzeigt',
  currentVersion: 'Aktuelle Version',
  newVersion: 'Neue Version',
  closeWindow: 'Dieses Fenster schließen',
  notConnected:
    'Der Drucker ist nicht verbunden. Bitte schließen Sie den Drucker an und versuchen Sie es erneut.',
  checkingConnection: 'Druckerverbindung wird geprüft...',
  checkingStatus: 'Druckerstatus wird geprüft...',
  printerNotReady:
    'Der Drucker ist nicht bereit. Bitte stellen Sie sicher, dass der Drucker keine Fehler oder Warnungen anzeigt.',
  applyingUpdate: 'Wird aktualisiert. Dies kann 3-5 Minuten dauern. Bitte trennen Sie den Drucker nicht.',
  verifyingUpdate: 'Update wird überprüft...',
  updateComplete: 'Update erfolgreich! Sie verwenden jetzt die neueste Firmware.',
  readyToVerify:
    'Wenn der Drucker wieder bereit ist, klicken Sie bitte auf die Schaltfläche unten, um das Update zu überprüfen.',
  updateFailed:
    'Das Firmware-Update ist fehlgeschlagen. Bitte stellen Sie sicher, dass Ihr Computer online und der Drucker verbunden ist.',
  updating: 'Wird aktualisiert...',
  updateNow: 'Jetzt aktualisieren',
  verifyUpdate: 'Update überprüfen',
  contactSupport: 'Wenn Ihr Drucker nicht wieder bereit ist, wenden Sie sich bitte an unser Care-Team.',
  unknownError:
    'Das Firmware-Update konnte nicht bestätigt werden. Bitte prüfen Sie den Drucker und versuchen Sie es erneut.',
  downloadFailed:
    'Der Firmware-Download ist fehlgeschlagen. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
  printerPaused:
    'Der Drucker ist derzeit angehalten. Bitte setzen Sie den Drucker in den Systemeinstellungen fort, um weiterzumachen.',
};
