// The Italian texts of the `updatesCenter` group, by key below the group; a key left out keeps the English text.
import type { updatesCenter as english } from '../../en/updatesCenter.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the update centre in Italian: ordinary update phases, release notes, changes of release
 * path, recoveries and errors. Key segments such as `opt-out` and `routine-update` are identifiers
 * and stay untranslated, as do names in braces. `internalPreReleaseVersion` with 2.1 and 4 reads
 * "2.1 Versione preliminare interna 4". The lower-case plurals, such as `publicReleases`, fit
 * mid-sentence after "Questo computer riceve". `publicBetaRollback` describes a move to another
 * public beta, whereas `emergencyPublicRecovery` describes a move to the public version with beta
 * enrolment kept; do not merge their wording. `phases.failed` has a title alone, while
 * `errors.categories` pairs each cause with a message and a next action.
 */
export const updatesCenter: GroupTexts<typeof english> = {
  restartWaitingForPrints:
    'Lascia terminare i lavori di stampa in corso, poi scegli di nuovo Riavvia per aggiornare.',
  'qaPre.title': 'Build QA PRE disponibili',
  'qaPre.download': 'Scarica {version}',
  heading: "Aggiornamenti dell'applicazione",
  open: 'Apri il centro aggiornamenti',
  viewUpdate: 'Visualizza aggiornamento',
  minimizeNotice: 'Riduci la notifica di aggiornamento',
  updateShort: 'Aggiorna',
  'compact.downloading': 'Download',
  'compact.restart': 'Riavvia',
  'compact.attention': 'Attenzione',
  'sidebar.available': 'Aggiornamento',
  'sidebar.downloading': "Download dell'aggiornamento",
  'sidebar.ready': 'Riavvia per aggiornare',
  'sidebar.attention': "L'aggiornamento richiede attenzione",
  'sidebar.inProgress': 'Aggiornamento in corso',
  'sidebar.complete': 'Aggiornamento completato',
  close: 'Chiudi il centro aggiornamenti',
  'developmentUnavailable.title': 'Gli aggiornamenti non sono disponibili in sviluppo',
  'developmentUnavailable.message':
    'Le esecuzioni di sviluppo possono esaminare questa interfaccia, ma non possono verificare, scaricare o installare aggiornamenti. Usa una build di rilascio pacchettizzata per provare gli aggiornamenti.',
  'publicBetaRollback.inProgressTitle': 'È in preparazione una beta pubblica più sicura',
  'publicBetaRollback.inProgressMessage':
    'Stiamo riportando questo computer da {from} a {target}. Puoi continuare a lavorare durante il download.',
  'publicBetaRollback.completedTitle': 'Ripristino della beta pubblica completato',
  'publicBetaRollback.completedMessage':
    'Questo computer ora usa {target}. La tua iscrizione alla beta pubblica e i tuoi dati sono stati conservati.',
  'publicBetaRollback.failedTitle': 'Il ripristino della beta pubblica richiede attenzione',
  'publicBetaRollback.failedMessage':
    'Non è stato possibile riportare questo computer a {target}. La versione installata e i dati non sono stati modificati.',
  'publicBetaRollback.recoveryTitle': 'Ritorno a una beta pubblica più sicura',
  'publicBetaRollback.recoveryMessage':
    'I tuoi dati sono stati preparati e la versione sostitutiva approvata è in download.',
  'publicBetaRollback.readyTitle': 'Pronto per completare il ripristino della beta pubblica',
  'publicBetaRollback.readyMessage':
    'Riavvia Quillfen Loomwise per installare la versione sostitutiva approvata.',
  'publicBetaRollback.progressLabel': 'Avanzamento del ripristino della beta pubblica',
  'publicBetaRollback.progressStart': 'Download della versione sostitutiva',
  'publicBetaRollback.progressEnd': 'Pronto per il riavvio',
  'publicBetaRollback.dismiss': 'Chiudi',
  'machineEnrollmentNotice.compact': 'Percorso di rilascio cambiato',
  'machineEnrollmentNotice.showNotice': "Mostra l'avviso sul percorso di rilascio",
  'machineEnrollmentNotice.dismiss': 'Chiudi',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.title':
    'Questo computer ha aderito alla beta pubblica',
  'machineEnrollmentNotice.joinedPublicBeta.inProgress.message':
    'Il tuo spazio di lavoro viene preparato per il percorso di rilascio della beta pubblica.',
  'machineEnrollmentNotice.joinedPublicBeta.completed.title': 'Questo computer ha aderito alla beta pubblica',
  'machineEnrollmentNotice.joinedPublicBeta.completed.message':
    'Il tuo spazio di lavoro è pronto per la beta pubblica. I tuoi dati precedenti restano recuperabili.',
  'machineEnrollmentNotice.joinedPublicBeta.failed.title':
    'Il tuo spazio di lavoro della beta pubblica richiede attenzione',
  'machineEnrollmentNotice.joinedPublicBeta.failed.message':
    'Non è stato possibile completare la preparazione del tuo spazio di lavoro. I tuoi dati recuperabili precedenti restano protetti. Apri il Centro aggiornamenti per riprovare.',
  'machineEnrollmentNotice.returnedToPublic.inProgress.title':
    'Questo computer è tornato alla versione pubblica',
  'machineEnrollmentNotice.returnedToPublic.inProgress.message':
    'Il tuo spazio di lavoro viene preparato per il percorso della versione pubblica.',
  'machineEnrollmentNotice.returnedToPublic.completed.title':
    'Questo computer è tornato alla versione pubblica',
  'machineEnrollmentNotice.returnedToPublic.completed.message':
    'Il tuo spazio di lavoro è pronto per la versione pubblica. La cronologia della beta pubblica resta recuperabile.',
  'machineEnrollmentNotice.returnedToPublic.failed.title':
    'Il tuo spazio di lavoro della versione pubblica richiede attenzione',
  'machineEnrollmentNotice.returnedToPublic.failed.message':
    'Non è stato possibile completare la preparazione del tuo spazio di lavoro. I tuoi dati recuperabili precedenti restano protetti. Apri il Centro aggiornamenti per riprovare.',
  'emergencyPublicRecovery.inProgressTitle': 'La versione pubblica è in preparazione',
  'emergencyPublicRecovery.inProgressMessage':
    'Stiamo riportando in sicurezza questo computer da {from} a {target}. L’adesione alla beta pubblica resterà attiva.',
  'emergencyPublicRecovery.completedTitle': 'Ripristino di emergenza completato',
  'emergencyPublicRecovery.completedMessage':
    'Questo computer ora usa {target}. L’adesione alla beta pubblica e i dati sono stati conservati.',
  'emergencyPublicRecovery.failedTitle': 'Il ripristino di emergenza richiede attenzione',
  'emergencyPublicRecovery.failedMessage':
    'Non è stato possibile riportare questo computer da {from} a {target}. La versione installata, l’adesione e i dati non sono stati modificati.',
  'emergencyPublicRecovery.recoveryTitle': 'Ritorno alla versione pubblica',
  'emergencyPublicRecovery.recoveryMessage':
    'I tuoi dati sono stati preparati e il sostituto pubblico approvato è in download. L’adesione alla beta pubblica resta attiva.',
  'emergencyPublicRecovery.readyTitle': 'Pronto per completare il ripristino di emergenza',
  'emergencyPublicRecovery.readyMessage':
    'Riavvia Quillfen Loomwise per installare il sostituto pubblico approvato. L’adesione alla beta pubblica resterà attiva.',
  'emergencyPublicRecovery.progressLabel': 'Avanzamento del ripristino di emergenza',
  'emergencyPublicRecovery.progressStart': 'Download del sostituto pubblico',
  'emergencyPublicRecovery.progressEnd': 'Pronto per il riavvio',
  'releasePathChanges.enrollment.active.title': 'Accesso alla beta pubblica',
  'releasePathChanges.enrollment.active.message':
    'Stiamo proteggendo i tuoi dati e preparando la versione consigliata più recente per questo computer.',
  'releasePathChanges.enrollment.ready.title': "Riavvia per completare l'accesso alla beta pubblica",
  'releasePathChanges.enrollment.ready.message': "La versione consigliata è pronta per l'installazione.",
  'releasePathChanges.enrollment.current.title': 'Questo computer riceve {releasePath}',
  'releasePathChanges.enrollment.current.message':
    'Hai già la versione consigliata più recente. Questo computer riceverà automaticamente una beta pubblica o una versione pubblica compatibile più recente quando sarà disponibile.',
  'releasePathChanges.enrollment.failed.title': "L'accesso alla beta pubblica richiede attenzione",
  'releasePathChanges.enrollment.failed.message':
    'Non è stato possibile completare il passaggio di questo computer al percorso della beta pubblica. La versione installata e i dati di ripristino restano al sicuro.',
  'releasePathChanges.opt-out.active.title': 'Ritorno alla versione pubblica',
  'releasePathChanges.opt-out.active.message':
    'Stiamo conservando la tua cronologia beta e preparando la versione pubblica consigliata.',
  'releasePathChanges.opt-out.waiting.title': 'In attesa di tornare alla versione pubblica',
  'releasePathChanges.opt-out.waiting.message':
    'La tua richiesta è salvata. Puoi continuare a usare la beta pubblica mentre il centro aggiornamenti attende una connessione.',
  'releasePathChanges.opt-out.ready.title': 'Riavvia per completare il ritorno alla versione pubblica',
  'releasePathChanges.opt-out.ready.message':
    "La versione pubblica consigliata è pronta per l'installazione.",
  'releasePathChanges.opt-out.current.title': 'Questo computer riceve {releasePath}',
  'releasePathChanges.opt-out.current.message': 'Hai già la versione consigliata più recente.',
  'releasePathChanges.opt-out.failed.title': 'Il ritorno alla versione pubblica richiede attenzione',
  'releasePathChanges.opt-out.failed.message':
    'Non è stato possibile completare il passaggio di questo computer alla versione pubblica. La versione installata e i dati di ripristino restano al sicuro.',
  publicRelease: 'Versione pubblica',
  publicReleases: 'versioni pubbliche',
  publicBetaReleases: 'versioni Public Beta',
  preOriginPublicBetaMessage:
    'Sei aggiornato. Poiché questo computer ha aderito alla Public Beta da una pre-release interna, riceverà la versione preliminare interna, la Public Beta o la versione pubblica compatibile più recente.',
  internalPreRelease: 'Versione preliminare interna',
  internalPreReleases: 'versioni preliminari interne',
  betaRelease: 'Versione beta',
  betaReleases: 'versioni beta',
  currentRelease: 'Versione corrente',
  internalPreReleaseVersion: '{version} Versione preliminare interna {iteration}',
  betaReleaseVersion: '{version} Versione beta {iteration}',
  versionUnknown: 'Versione non disponibile',
  installedVersion: 'Installata',
  availableVersion: 'Disponibile',
  versionMovement: 'Aggiornamento da {installed} a {target}',
  releaseHighlights: 'Novità principali',
  viewRemainingChanges: 'Visualizza altre {count} modifiche',
  'completeReleaseNotes.title': 'Note di rilascio complete',
  'completeReleaseNotes.version': 'Tutto ciò che è incluso in {version}',
  'completeReleaseNotes.close': 'Chiudi le note di rilascio complete',
  'completeReleaseNotes.back': "Torna all'aggiornamento",
  'releaseNotes.loading.title': 'Caricamento delle note di rilascio',
  'releaseNotes.loading.message': 'Stiamo recuperando i dettagli di questa versione esatta.',
  'releaseNotes.empty.title': 'Non sono stati forniti dettagli sulla versione',
  'releaseNotes.empty.message': "Questo aggiornamento resta disponibile per il download e l'installazione.",
  'releaseNotes.missing.title': 'Le note di rilascio non sono disponibili per questa versione',
  'releaseNotes.missing.message':
    'Non è stato possibile trovare una sezione delle note di rilascio per la versione offerta. Non verranno mostrate note di un’altra versione.',
  'releaseNotes.unavailable.title': 'Impossibile recuperare le note di rilascio',
  'releaseNotes.unavailable.message':
    "L'aggiornamento resta disponibile. Prova a caricare di nuovo le note di rilascio.",
  'releaseNotes.retry': 'Riprova',
  'phases.current.title': 'Questo computer riceve {releasePath}',
  'phases.current.message': 'Hai la versione più recente disponibile per questo percorso di rilascio.',
  'phases.checking.title': 'Verifica degli aggiornamenti',
  'phases.checking.message': 'Stiamo cercando la versione compatibile più recente.',
  'phases.checking.progressLabel': 'Verifica degli aggiornamenti',
  'phases.checking.progressStart': 'Connessione',
  'phases.checking.progressEnd': 'Ricerca della versione migliore',
  'phases.available.title': 'È disponibile un aggiornamento',
  'phases.available.message': 'Scopri le novità, poi scarica l’aggiornamento quando sei pronto.',
  'phases.downloading.title': 'Download dell’aggiornamento',
  'phases.downloading.message': 'Puoi continuare a lavorare mentre l’aggiornamento viene preparato.',
  'phases.downloading.progressLabel': 'Avanzamento del download dell’aggiornamento',
  'phases.downloading.progressStart': 'Download',
  'phases.downloading.progressEnd': 'Preparazione all’installazione',
  'phases.ready.title': "Pronto per l'installazione",
  'phases.ready.message': "Il download dell'aggiornamento è terminato.",
  'phases.ready.progressLabel': "Download dell'aggiornamento completato",
  'phases.ready.progressStart': 'Scaricato',
  'phases.ready.progressEnd': 'Pronto',
  'phases.deferred.title': 'Aggiornamento salvato per dopo',
  'phases.deferred.message': 'L’aggiornamento resterà disponibile quando sarai pronto a continuare.',
  'phases.failed.title': 'Aggiornamento interrotto',
  'errors.nextAction': 'Cosa fare ora',
  'errors.safety': "La versione installata e i dati dell'applicazione non sono stati modificati.",
  'errors.reference': 'Riferimento: {code}',
  'errors.contexts.routine-update': "Durante l'aggiornamento di Quillfen Loomwise",
  'errors.contexts.enrollment': "Durante l'adesione alla beta pubblica",
  'errors.contexts.opt-out': 'Durante il ritorno alle versioni pubbliche',
  'errors.contexts.public-beta-rollback': 'Durante il ripristino di una beta pubblica più sicura',
  'errors.contexts.emergency-recovery': 'Durante il ripristino di emergenza',
  'errors.contexts.recovery': "Durante la ripresa dell'aggiornamento",
  'errors.categories.connection.title': 'Connessione interrotta',
  'errors.categories.connection.message':
    'Quillfen Loomwise non è riuscito a raggiungere il servizio di aggiornamento.',
  'errors.categories.connection.action': 'Controlla la connessione a Internet, poi riprova.',
  'errors.categories.storage.title': 'Serve più spazio di archiviazione',
  'errors.categories.storage.message': "Non c'è abbastanza spazio libero per preparare questo aggiornamento.",
  'errors.categories.storage.action': 'Libera spazio di archiviazione su questo computer, poi riprova.',
  'errors.categories.permission.title': "È necessaria un'autorizzazione",
  'errors.categories.permission.message':
    "Quillfen Loomwise non è riuscito ad accedere a una posizione necessaria per l'aggiornamento.",
  'errors.categories.permission.action':
    "Consenti l'accesso richiesto all'applicazione o ai file nelle impostazioni di sistema, poi riprova.",
  'errors.categories.verification.title': "Impossibile verificare l'aggiornamento",
  'errors.categories.verification.message':
    'Il pacchetto di aggiornamento non ha superato un controllo di sicurezza o di integrità obbligatorio e non è stato installato.',
  'errors.categories.verification.action': "Contatta l'assistenza e fornisci il riferimento qui sotto.",
  'errors.categories.service.title': 'Il servizio di aggiornamento non è disponibile',
  'errors.categories.service.message':
    'Il servizio di aggiornamento non può completare questa richiesta in questo momento.',
  'errors.categories.service.action': 'Attendi qualche minuto, poi riprova.',
  'errors.categories.unknown.title': "L'aggiornamento richiede attenzione",
  'errors.categories.unknown.message':
    'Quillfen Loomwise non è riuscito a completare in sicurezza questa operazione di aggiornamento.',
  'errors.categories.unknown.action':
    "Riprova più tardi. Se il problema persiste, contatta l'assistenza e fornisci il riferimento qui sotto.",
  'actions.check': 'Verifica di nuovo',
  'actions.download': 'Scarica aggiornamento',
  'actions.defer': 'Più tardi',
  'actions.cancelOptOut': 'Annulla il ritorno alla versione pubblica',
  'actions.restart': 'Riavvia e installa',
  'actions.retry': 'Riprova',
};
