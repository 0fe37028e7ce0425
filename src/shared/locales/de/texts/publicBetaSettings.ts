// The German texts of the `publicBetaSettings` group, by key below the group; a key left out keeps the English text.
import type { publicBetaSettings as english } from '../../en/publicBetaSettings.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for joining and leaving the public beta on a whole computer. Each situation under
 * `states` has a `title` and a `message`, and the `confirm` keys hold the questions and button
 * labels asked before a change. Leaving has three wordings: a plain return to the public release,
 * a choice between returning to the internal pre-release and going public, and a choice between
 * staying on the pre-release and going public. `returnToPreAction` and `stayOnPreAction` match the
 * last two, so swapping them would contradict the message. The waiting text says the computer
 * stays enrolled until release information is available, which separates it from `leaving`.
 * `{version}` and `{code}` stay untranslated as places for values.
 */
export const publicBetaSettings: GroupTexts<typeof english> = {
  description:
    'Testen Sie kommende Verbesserungen von Quillfen Loomwise, bevor sie in die öffentliche Version gelangen.',
  entryDescription: 'Frühen Zugang für diesen Computer verwalten',
  open: 'Verwalten',
  'discovery.label': 'Neu',
  'discovery.description': 'Die Public Beta steht jetzt zum Ausprobieren bereit.',
  'discovery.dismiss': 'Hinweis auf die Public Beta ausblenden',
  close: 'Public-Beta-Einstellungen schließen',
  enrolled: 'Angemeldet',
  notEnrolled: 'Nicht angemeldet',
  joining: 'Wird beigetreten',
  leaving: 'Wird verlassen',
  waitingForConnection: 'Warten auf Verbindung',
  restartRequired: 'Neustart erforderlich',
  viewTransition: 'Im Update-Center anzeigen',
  cancelPendingOptOut: 'Rückkehr zur öffentlichen Version abbrechen',
  statusLoading: 'Wird geprüft',
  statusUnknown: 'Status nicht verfügbar',
  toggleLabel: 'Public Beta aktivieren',
  toggleDescription: 'Aktivieren Sie Quillfen Loomwise Beta, um kommende Funktionen zu erhalten.',
  toggleOn: 'Für alle Benutzer dieses Computers aktiviert',
  toggleOff: 'Öffentliche Version wird verwendet',
  toggleOnShort: 'Ein',
  toggleOffShort: 'Aus',
  installed: 'Installiert',
  selected: 'Ausgewählte Version',
  bestAvailable: 'Beste verfügbare Version',
  errorReference: 'Referenz: {code}',
  'states.loading.title': 'Status wird geladen',
  'states.loading.message': 'Die Versionseinstellung dieses Computers wird gelesen.',
  'states.public.title': 'Öffentliche Version',
  'states.public.message': 'Dieser Computer folgt dem stabilen Pfad der öffentlichen Version.',
  'states.enrolled.title': 'Public Beta ist aktiviert',
  'states.enrolled.message':
    'Dieser Computer erhält die neuere kompatible Public Beta oder öffentliche Version.',
  'states.joining.title': 'Beitritt zur Public Beta',
  'states.joining.message':
    'Ihre Daten sind geschützt, während das Update-Center die neueste empfohlene Version auswählt.',
  'states.leaving.title': 'Rückkehr zur öffentlichen Version',
  'states.leaving.message':
    'Ihr Beta-Verlauf bleibt erhalten, während das Update-Center den Pfad der öffentlichen Version vorbereitet.',
  'states.waitingForConnection.title': 'Warten auf eine Verbindung',
  'states.waitingForConnection.message':
    'Ihre Anfrage ist gespeichert. Dieser Computer bleibt in der Public Beta angemeldet und fährt automatisch fort, sobald Versionsinformationen verfügbar sind.',
  'states.joinRestart.title': 'Neustart für den Beitritt erforderlich',
  'states.joinRestart.message':
    'Die empfohlene Version ist bereit. Schließen Sie diese Änderung im Update-Center ab.',
  'states.leaveRestart.title': 'Neustart für die Rückkehr zur öffentlichen Version erforderlich',
  'states.leaveRestart.message':
    'Die öffentliche Version ist bereit. Schließen Sie diese Änderung im Update-Center ab.',
  'states.offline.title': 'Sie sind offline',
  'states.offline.message':
    'Wir konnten die verfügbaren Versionen nicht prüfen. Ihre aktuelle Version und Ihre Daten bleiben unverändert.',
  'states.suspended.title': 'Die Public Beta ist vorübergehend nicht verfügbar',
  'states.suspended.message':
    'Anmeldung und Update-Prüfungen der Public Beta sind angehalten. Ihre Einstellung, Ihre aktuelle Version und Ihre Daten bleiben unverändert.',
  'states.unsupported.title': 'Aktualisieren Sie zuerst Quillfen Loomwise',
  'states.unsupported.message':
    'Die Public Beta erfordert die öffentliche Version {version} oder neuer. Installieren Sie vor der Anmeldung die neueste öffentliche Version.',
  'states.failed.title': 'Änderung unterbrochen',
  'states.failed.message':
    'Wir konnten diese Änderung nicht abschließen. Ihre Wiederherstellungsdaten wurden bewahrt; versuchen Sie es erneut, wenn Sie bereit sind.',
  'confirm.joinTitle': 'Auf diesem Computer der Public Beta beitreten?',
  'confirm.joinMessage':
    'Public-Beta-Versionen können unerwartetes Verhalten zeigen. Wir schützen zuerst Ihre aktuellen Daten, dann wählt das Update-Center die neueste kompatible Public Beta oder öffentliche Version. Sie können jederzeit zur öffentlichen Version zurückwechseln.',
  'confirm.contactDisclosure':
    'Ich bin einverstanden, dass Quillfen mich zu meinen Erfahrungen mit der Public Beta kontaktiert.',
  'confirm.computerWideChange': 'Diese Änderung betrifft alle Benutzer dieses Computers.',
  'confirm.joinAction': 'Public Beta beitreten',
  'confirm.leaveTitle': 'Public Beta auf diesem Computer verlassen?',
  'confirm.leaveMessage':
    'Alle Benutzer dieses Computers kehren zur öffentlichen Version zurück. Wir bewahren den Beta-Verlauf, bereiten mit der öffentlichen Version kompatible Daten vor und zeigen die ausgewählte Version im Update-Center an.',
  'confirm.leaveDestinationMessage':
    'Wählen Sie, ob dieser Computer zum Pfad der internen Vorabversion zurückkehrt oder zur öffentlichen Version wechselt. Beta-Verlauf und kompatible Daten bleiben erhalten.',
  'confirm.stayOnPreDestinationMessage':
    'Wählen Sie, ob dieser Computer auf dem Pfad der internen Vorabversion bleibt oder zur öffentlichen Version wechselt. Beta-Verlauf und kompatible Daten bleiben erhalten.',
  'confirm.releasePathLabel': 'Release-Pfad',
  'confirm.leaveAction': 'Zur öffentlichen Version zurückkehren',
  'confirm.returnToPreAction': 'Zur internen Vorabversion zurückkehren',
  'confirm.stayOnPreAction': 'Bei der internen Vorabversion bleiben',
  'confirm.switchToPublicAction': 'Zur öffentlichen Version wechseln',
  'confirm.windowsAdministratorApproval':
    'Windows zeigt eine Administratorabfrage an, um diese computerweite Änderung zu bestätigen.',
  'confirm.cancel': 'Abbrechen',
};
