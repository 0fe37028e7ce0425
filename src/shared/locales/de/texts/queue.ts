// The German texts of the `queue` group, by key below the group; a key left out keeps the English text.
import type { queue as english } from '../../en/queue.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for pending, interrupted and failed print jobs and for quitting while jobs wait.
 * The exit messages are fragments around a number: "Es gibt" + 3 + "ausstehende Aufträge...", or
 * "Es gibt" + 1 + "ausstehenden Auftrag...". Both intros read the same in German, but the texts
 * after the number differ in ending and number, so the singular and plural pairs cannot be merged.
 * The countdown works likewise, with `second` or `seconds` following the figure after
 * `exitMessageNoJobs`. `recoverySubmissionUnknown` asks for a check first because the job may
 * already have been printed, and sending it again could print it twice.
 */
export const queue: GroupTexts<typeof english> = {
  recoveryDataUnavailable:
    'Dieser Auftrag konnte nicht fortgesetzt werden, weil seine gespeicherten Druckdaten nicht verfügbar sind.',
  recoverySubmissionUnknown: 'Prüfen Sie, ob dieser Auftrag gedruckt wurde, bevor Sie ihn erneut senden.',
  clearQueue: 'Ausstehende Aufträge abbrechen',
  processQueue: 'Warteschlange weiter verarbeiten',
  handlingTitle: 'Die Druckwarteschlange ist nicht leer',
  handlingMessage:
    'In der Druckwarteschlange befinden sich ausstehende Aufträge. Möchten Sie die Warteschlange leeren oder die Verarbeitung fortsetzen?',
  exitTitle: 'Möchten Sie die Anwendung wirklich beenden?',
  exitMessageIntroPlural: 'Es gibt',
  exitMessagePlural:
    'ausstehende Aufträge in der Druckwarteschlange. Diese Aufträge werden nicht gedruckt, wenn Sie die Anwendung beenden. Beim nächsten Start der Anwendung können Sie diese Aufträge löschen oder den Druck fortsetzen.',
  exitMessageIntroSingular: 'Es gibt',
  exitMessageSingular:
    'ausstehenden Auftrag in der Druckwarteschlange. Dieser Auftrag wird nicht gedruckt, wenn Sie die Anwendung beenden. Beim nächsten Start der Anwendung können Sie diesen Auftrag löschen oder den Druck fortsetzen.',
  exitMessageNoJobs: 'Alle Aufträge in der Druckwarteschlange wurden verarbeitet. Die Anwendung wird in',
  seconds: 'Sekunden geschlossen, sofern Sie nicht auf',
  second: 'Sekunde geschlossen, sofern Sie nicht auf',
  quitAnywayButton: 'Trotzdem beenden',
  cancelQuitButton: 'Zurück zur Anwendung',
  waitingForFiles: 'Warten auf den Zugriff auf die Dateien',
  printServiceNotRunning:
    'Der Druckdienst lief nicht, daher wurde nichts an den Drucker gesendet. Starten Sie den Druckdienst und wiederholen Sie dann den Druck.',
  diskFull:
    'Der Datenträger mit dem Datenordner der Anwendung ist voll, daher wurde der Druck abgebrochen. Geben Sie auf diesem Datenträger Speicherplatz frei und wiederholen Sie dann den Druck.',
};
