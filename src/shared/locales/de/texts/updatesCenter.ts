// The German texts of the `updatesCenter` group, by key below the group; a key left out keeps the English text.
import type { updatesCenter as english } from '../../en/updatesCenter.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for the update centre: routine updates, beta enrolment changes, recovery to
 * another release, release notes and errors. Dotted and hyphenated keys are flat strings, with
 * `opt-out` carrying a `waiting` state that `enrollment` lacks. Each error category has a `title`,
 * `message` and `action`, while `errors.contexts` holds only opening phrases. Two actions mention
 * the reference below, which fits `errors.reference`. Placeholders stay untranslated:
 * `versionMovement` with 2.1 and 2.2 reads "Update von 2.1 auf 2.2", so swapping `{installed}` and
 * `{target}` reverses the meaning. `restartWaitingForPrints` quotes the label in `sidebar.ready`;
 * keep them equal.
 */
export const updatesCenter: GroupTexts<typeof english> = {
  restartWaitingForPrints:
    'Lassen Sie die aktuellen Druckaufträge abschließen und wählen Sie dann erneut „Zum Aktualisieren neu starten“.',
  'qaPre.title': 'Verfügbare QA-PRE-Builds',
  'qaPre.download': '{version} herunterladen',
  heading: 'Anwendungsupdates',
  open: 'Update-Center öffnen',
  viewUpdate: 'Update ansehen',
  minimizeNotice: 'Update-Hinweis minimieren',
  'compact.downloading': 'Wird heruntergeladen',
  'compact.restart': 'Neu starten',
  'compact.attention': 'Achtung',
  'sidebar.downloading': 'Update wird heruntergeladen',
  'sidebar.ready': 'Zum Aktualisieren neu starten',
  'sidebar.attention': 'Update benötigt Aufmerksamkeit',
  'sidebar.inProgress': 'Update läuft',
  'sidebar.complete': 'Update abgeschlossen',
  close: 'Update-Center schließen',
  'developmentUnavailable.title': 'Updates sind in der Entwicklung nicht verfügbar',
  'developmentUnavailable.message':
    'Entwicklerläufe können diese Oberfläche prüfen, aber keine Updates suchen, herunterladen oder installieren. Verwenden Sie einen gepackten Release-Build, um Updates zu testen.',
  'publicBetaRollback.inProgressTitle': 'Eine sicherere Public Beta wird vorbereitet',
  'publicBetaRollback.inProgressMessage':
    'Wir bringen diesen Computer von {from} auf {target} zurück. Sie können während des Downloads weiterarbeiten.',
  'publicBetaRollback.completedTitle': 'Wiederherstellung der Public Beta abgeschlossen',
  'publicBetaRollback.completedMessage':
    'Dieser Computer verwendet jetzt {target}. Ihre Anmeldung zur Public Beta und Ihre Daten wurden bewahrt.',
  'publicBetaRollback.failedTitle': 'Wiederherstellung der Public Beta benötigt Aufmerksamkeit',
  'publicBetaRollback.failedMessage':
    'Wir konnten diesen Computer nicht auf {target} zurückbringen. Ihre installierte Version und Ihre Daten blieben unverändert.',
  'publicBetaRollback.recoveryTitle': 'Rückkehr zu einer sichereren Public Beta',
  'publicBetaRollback.recoveryMessage':
    'Ihre Daten wurden vorbereitet, und der freigegebene Ersatz wird heruntergeladen.',
  'publicBetaRollback.readyTitle': 'Bereit, die Wiederherstellung der Public Beta abzuschließen',
  'publicBetaRollback.readyMessage':
    'Starten Sie Quillfen Loomwise neu, um den freigegebenen Ersatz zu installieren.',
  'publicBetaRollback.progressLabel': 'Fortschritt der Wiederherstellung der Public Beta',
  'publicBetaRollback.progressStart': 'Ersatz wird heruntergeladen',
  'publicBetaRollback.progressEnd': 'Bereit zum Neustart',
  'publicBetaRollback.dismiss': 'Schließen',
  'machineEnrollmentNotice.compact': 'Release-Pfad geändert',
  'machineEnrollmentNotice.showNotice': 'Hinweis zum Release-Pfad anzeigen',
  'machineEnrollmentNotice.dismiss': 'Schließen',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.title':
    'Dieser Computer ist der Public Beta beigetreten',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.message':
    'Ihr Arbeitsbereich wird für den Release-Pfad der Public Beta vorbereitet.',
  'machineEnrollmentNotice.joinedPublicBeta.completed.title':
    'Dieser Computer ist der Public Beta beigetreten',
  'machineEnrollmentNotice.joinedPublicBeta.completed.message':
    'Ihr Arbeitsbereich ist für die Public Beta bereit. Ihre bisherigen Daten bleiben wiederherstellbar.',
  'machineEnrollmentNotice.joinedPublicBeta.failed.title':
    'Ihr Public-Beta-Arbeitsbereich benötigt Aufmerksamkeit',
  'machineEnrollmentNotice.joinedPublicBeta.failed.message':
    'Wir konnten die Vorbereitung Ihres Arbeitsbereichs nicht abschließen. Ihre bisherigen wiederherstellbaren Daten bleiben geschützt. Öffnen Sie das Update-Center, um es erneut zu versuchen.',
  'machineEnrollmentNotice.returnedToPublic.inProgress.title':
    'Dieser Computer ist zur öffentlichen Version zurückgekehrt',
  'machineEnrollmentNotice.returnedToPublic.inProgress.message':
    'Ihr Arbeitsbereich wird für den Pfad der öffentlichen Version vorbereitet.',
  'machineEnrollmentNotice.returnedToPublic.completed.title':
    'Dieser Computer ist zur öffentlichen Version zurückgekehrt',
  'machineEnrollmentNotice.returnedToPublic.completed.message':
    'Ihr Arbeitsbereich ist für die öffentliche Version bereit. Ihr Public-Beta-Verlauf bleibt wiederherstellbar.',
  'machineEnrollmentNotice.returnedToPublic.failed.title':
    'Ihr Arbeitsbereich der öffentlichen Version benötigt Aufmerksamkeit',
  'machineEnrollmentNotice.returnedToPublic.failed.message':
    'Wir konnten die Vorbereitung Ihres Arbeitsbereichs nicht abschließen. Ihre bisherigen wiederherstellbaren Daten bleiben geschützt. Öffnen Sie das Update-Center, um es erneut zu versuchen.',
  'emergencyPublicRecovery.inProgressTitle': 'Die öffentliche Version wird vorbereitet',
  'emergencyPublicRecovery.inProgressMessage':
    'Wir bringen diesen Computer sicher von {from} auf {target} zurück. Die Anmeldung zur Public Beta bleibt bestehen.',
  'emergencyPublicRecovery.completedTitle': 'Notfallwiederherstellung abgeschlossen',
  'emergencyPublicRecovery.completedMessage':
    'Dieser Computer verwendet jetzt {target}. Anmeldung zur Public Beta und Daten wurden bewahrt.',
  'emergencyPublicRecovery.failedTitle': 'Notfallwiederherstellung benötigt Aufmerksamkeit',
  'emergencyPublicRecovery.failedMessage':
    'Wir konnten diesen Computer nicht von {from} auf {target} zurückbringen. Installierte Version, Anmeldung und Daten blieben unverändert.',
  'emergencyPublicRecovery.recoveryTitle': 'Rückkehr zur öffentlichen Version',
  'emergencyPublicRecovery.recoveryMessage':
    'Ihre Daten wurden vorbereitet, und der freigegebene Ersatz der öffentlichen Version wird heruntergeladen. Die Anmeldung zur Public Beta bleibt bestehen.',
  'emergencyPublicRecovery.readyTitle': 'Bereit, die Notfallwiederherstellung abzuschließen',
  'emergencyPublicRecovery.readyMessage':
    'Starten Sie Quillfen Loomwise neu, um den freigegebenen Ersatz der öffentlichen Version zu installieren. Die Anmeldung zur Public Beta bleibt bestehen.',
  'emergencyPublicRecovery.progressLabel': 'Fortschritt der Notfallwiederherstellung',
  'emergencyPublicRecovery.progressStart': 'Ersatz der öffentlichen Version wird heruntergeladen',
  'emergencyPublicRecovery.progressEnd': 'Bereit zum Neustart',
  'releasePathChanges.enrollment.active.title': 'Beitritt zur Public Beta',
  'releasePathChanges.enrollment.active.message':
    'Wir schützen Ihre Daten und bereiten die neueste empfohlene Version für diesen Computer vor.',
  'releasePathChanges.enrollment.ready.title': 'Neu starten, um den Beitritt zur Public Beta abzuschließen',
  'releasePathChanges.enrollment.ready.message': 'Die empfohlene Version ist zur Installation bereit.',
  'releasePathChanges.enrollment.current.title': 'Dieser Computer erhält {releasePath}',
  'releasePathChanges.enrollment.current.message':
    'Sie haben bereits die neueste empfohlene Version. Dieser Computer erhält automatisch eine neuere kompatible Public Beta oder öffentliche Version, sobald eine verfügbar ist.',
  'releasePathChanges.enrollment.failed.title': 'Beitritt zur Public Beta benötigt Aufmerksamkeit',
  'releasePathChanges.enrollment.failed.message':
    'Wir konnten diesen Computer nicht vollständig auf den Public-Beta-Pfad umstellen. Ihre installierte Version und Ihre Wiederherstellungsdaten bleiben sicher.',
  'releasePathChanges.opt-out.active.title': 'Rückkehr zur öffentlichen Version',
  'releasePathChanges.opt-out.active.message':
    'Wir bewahren Ihren Beta-Verlauf und bereiten die empfohlene öffentliche Version vor.',
  'releasePathChanges.opt-out.waiting.title': 'Warten auf die Rückkehr zur öffentlichen Version',
  'releasePathChanges.opt-out.waiting.message':
    'Ihre Anfrage ist gespeichert. Sie können die Public Beta weiter verwenden, während das Update-Center auf eine Verbindung wartet.',
  'releasePathChanges.opt-out.ready.title':
    'Neu starten, um die Rückkehr zur öffentlichen Version abzuschließen',
  'releasePathChanges.opt-out.ready.message':
    'Die empfohlene öffentliche Version ist zur Installation bereit.',
  'releasePathChanges.opt-out.current.title': 'Dieser Computer erhält {releasePath}',
  'releasePathChanges.opt-out.current.message': 'Sie haben bereits die neueste empfohlene Version.',
  'releasePathChanges.opt-out.failed.title': 'Rückkehr zur öffentlichen Version benötigt Aufmerksamkeit',
  'releasePathChanges.opt-out.failed.message':
    'Wir konnten diesen Computer nicht vollständig auf die öffentliche Version umstellen. Ihre installierte Version und Ihre Wiederherstellungsdaten bleiben sicher.',
  publicRelease: 'Öffentliche Version',
  publicReleases: 'öffentliche Versionen',
  publicBetaReleases: 'Public-Beta-Versionen',
  preOriginPublicBetaMessage:
    'Sie sind auf dem neuesten Stand. Da dieser Computer der Public Beta von einer internen Vorabversion aus beigetreten ist, erhält er die neueste kompatible interne Vorabversion, Public Beta oder öffentliche Version.',
  internalPreRelease: 'Interne Vorabversion',
  internalPreReleases: 'interne Vorabversionen',
  betaRelease: 'Beta-Version',
  betaReleases: 'Beta-Versionen',
  currentRelease: 'Aktuelle Version',
  internalPreReleaseVersion: '{version} Interne Vorabversion {iteration}',
  betaReleaseVersion: '{version} Beta-Version {iteration}',
  versionUnknown: 'Version nicht verfügbar',
  installedVersion: 'Installiert',
  availableVersion: 'Verfügbar',
  versionMovement: 'Update von {installed} auf {target}',
  releaseHighlights: 'Highlights der Version',
  viewRemainingChanges: '{count} weitere Änderungen anzeigen',
  'completeReleaseNotes.title': 'Vollständige Versionshinweise',
  'completeReleaseNotes.version': 'Alles, was in {version} enthalten ist',
  'completeReleaseNotes.close': 'Vollständige Versionshinweise schließen',
  'completeReleaseNotes.back': 'Zurück zum Update',
  'releaseNotes.loading.title': 'Versionshinweise werden geladen',
  'releaseNotes.loading.message': 'Wir rufen die Details genau dieser Version ab.',
  'releaseNotes.empty.title': 'Es wurden keine Versionsdetails angegeben',
  'releaseNotes.empty.message': 'Dieses Update kann weiterhin heruntergeladen und installiert werden.',
  'releaseNotes.missing.title': 'Für diese Version sind keine Versionshinweise verfügbar',
  'releaseNotes.missing.message':
    'Wir konnten keinen Abschnitt mit Versionshinweisen genau für die angebotene Version finden. Hinweise anderer Versionen werden nicht angezeigt.',
  'releaseNotes.unavailable.title': 'Versionshinweise konnten nicht abgerufen werden',
  'releaseNotes.unavailable.message':
    'Das Update bleibt verfügbar. Versuchen Sie erneut, seine Versionshinweise zu laden.',
  'releaseNotes.retry': 'Erneut versuchen',
  'phases.current.title': 'Dieser Computer erhält {releasePath}',
  'phases.current.message': 'Sie haben die neueste verfügbare Version für diesen Release-Pfad.',
  'phases.checking.title': 'Suche nach Updates',
  'phases.checking.message': 'Wir suchen nach der neuesten kompatiblen Version.',
  'phases.checking.progressLabel': 'Suche nach Updates',
  'phases.checking.progressStart': 'Verbindung wird hergestellt',
  'phases.checking.progressEnd': 'Beste Version wird ermittelt',
  'phases.available.title': 'Ein Update ist verfügbar',
  'phases.available.message':
    'Sehen Sie sich die Neuerungen an und laden Sie das Update herunter, wenn Sie bereit sind.',
  'phases.downloading.title': 'Ihr Update wird heruntergeladen',
  'phases.downloading.message': 'Sie können weiterarbeiten, während das Update vorbereitet wird.',
  'phases.downloading.progressLabel': 'Fortschritt des Update-Downloads',
  'phases.downloading.progressStart': 'Wird heruntergeladen',
  'phases.downloading.progressEnd': 'Installation wird vorbereitet',
  'phases.ready.title': 'Bereit zur Installation',
  'phases.ready.message': 'Das Update wurde vollständig heruntergeladen.',
  'phases.ready.progressLabel': 'Update-Download abgeschlossen',
  'phases.ready.progressStart': 'Heruntergeladen',
  'phases.ready.progressEnd': 'Bereit',
  'phases.deferred.title': 'Update für später gespeichert',
  'phases.deferred.message': 'Das Update bleibt verfügbar, bis Sie bereit sind fortzufahren.',
  'phases.failed.title': 'Update unterbrochen',
  'errors.nextAction': 'Wie es weitergeht',
  'errors.safety': 'Ihre installierte Version und Ihre Anwendungsdaten wurden nicht geändert.',
  'errors.reference': 'Referenz: {code}',
  'errors.contexts.routine-update': 'Beim Aktualisieren von Quillfen Loomwise',
  'errors.contexts.enrollment': 'Beim Beitritt zur Public Beta',
  'errors.contexts.opt-out': 'Bei der Rückkehr zur öffentlichen Version',
  'errors.contexts.public-beta-rollback': 'Bei der Wiederherstellung einer sichereren Public Beta',
  'errors.contexts.emergency-recovery': 'Während der Notfallwiederherstellung',
  'errors.contexts.recovery': 'Beim Fortsetzen des Updates',
  'errors.categories.connection.title': 'Verbindung unterbrochen',
  'errors.categories.connection.message': 'Quillfen Loomwise konnte den Update-Dienst nicht erreichen.',
  'errors.categories.connection.action': 'Prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
  'errors.categories.storage.title': 'Mehr Speicherplatz erforderlich',
  'errors.categories.storage.message':
    'Es ist nicht genug freier Speicherplatz vorhanden, um dieses Update vorzubereiten.',
  'errors.categories.storage.action':
    'Geben Sie Speicherplatz auf diesem Computer frei und versuchen Sie es erneut.',
  'errors.categories.permission.title': 'Berechtigung erforderlich',
  'errors.categories.permission.message':
    'Quillfen Loomwise konnte auf einen für das Update benötigten Speicherort nicht zugreifen.',
  'errors.categories.permission.action':
    'Erlauben Sie den angeforderten Anwendungs- oder Dateizugriff in den Systemeinstellungen und versuchen Sie es erneut.',
  'errors.categories.verification.title': 'Update konnte nicht überprüft werden',
  'errors.categories.verification.message':
    'Das Update-Paket hat eine erforderliche Sicherheits- oder Integritätsprüfung nicht bestanden und wurde nicht installiert.',
  'errors.categories.verification.action':
    'Kontaktieren Sie den Support und geben Sie die unten stehende Referenz an.',
  'errors.categories.service.title': 'Update-Dienst nicht verfügbar',
  'errors.categories.service.message': 'Der Update-Dienst konnte diese Anfrage gerade nicht ausführen.',
  'errors.categories.service.action': 'Warten Sie einige Minuten und versuchen Sie es dann erneut.',
  'errors.categories.unknown.title': 'Update benötigt Aufmerksamkeit',
  'errors.categories.unknown.message':
    'Quillfen Loomwise konnte diesen Update-Vorgang nicht sicher abschließen.',
  'errors.categories.unknown.action':
    'Versuchen Sie es später erneut. Wenn das Problem weiter besteht, kontaktieren Sie den Support und geben Sie die unten stehende Referenz an.',
  'actions.check': 'Erneut suchen',
  'actions.download': 'Update herunterladen',
  'actions.defer': 'Später',
  'actions.cancelOptOut': 'Rückkehr zur öffentlichen Version abbrechen',
  'actions.restart': 'Neu starten und installieren',
  'actions.retry': 'Erneut versuchen',
};
