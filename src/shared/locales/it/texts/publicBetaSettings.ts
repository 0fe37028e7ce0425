// The Italian texts of the `publicBetaSettings` group, by key below the group; a key left out keeps the English text.
import type { publicBetaSettings as english } from '../../en/publicBetaSettings.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the settings for joining or leaving the public beta in Italian, from the short entry and
 * toggle labels to the status panels and confirmation dialogs. Under `states.`, a title and a
 * message belong together, and joining and leaving have separate restart texts because the outcome
 * differs. `states.waitingForConnection.message` promises that the request is saved and the
 * computer stays enrolled meanwhile, so it must not read as if leaving were complete. The
 * confirmations stress that the change affects every user of the computer. For leaving, there are
 * separate messages for a plain return to the public version, a return to the internal
 * pre-release, and staying on it. {version} and {code} remain untranslated.
 */
export const publicBetaSettings: GroupTexts<typeof english> = {
  title: 'Beta pubblica',
  description:
    'Prova i prossimi miglioramenti di Quillfen Loomwise prima che arrivino nella versione pubblica.',
  entryDescription: "Gestisci l'accesso anticipato per questo computer",
  open: 'Gestisci',
  'discovery.label': 'Nuovo',
  'discovery.description': 'La beta pubblica è ora disponibile da esplorare.',
  'discovery.dismiss': "Chiudi l'evidenziazione della beta pubblica",
  close: 'Chiudi le impostazioni della beta pubblica',
  enrolled: 'Iscritto',
  notEnrolled: 'Non iscritto',
  joining: 'Iscrizione in corso',
  leaving: 'Uscita in corso',
  waitingForConnection: 'In attesa di connessione',
  restartRequired: 'Riavvio necessario',
  viewTransition: 'Visualizza nel centro aggiornamenti',
  cancelPendingOptOut: 'Annulla il ritorno alla versione pubblica',
  statusLoading: 'Verifica in corso',
  statusUnknown: 'Stato non disponibile',
  toggleLabel: 'Abilita la beta pubblica',
  toggleDescription: 'Abilita la beta di Quillfen Loomwise per ricevere le prossime funzionalità.',
  toggleOn: 'Attiva per ogni utente di questo computer',
  toggleOff: 'Versione pubblica in uso',
  toggleOnShort: 'Attiva',
  toggleOffShort: 'Disattiva',
  installed: 'Installata',
  selected: 'Versione selezionata',
  bestAvailable: 'Migliore versione disponibile',
  errorReference: 'Riferimento: {code}',
  'states.loading.title': 'Caricamento dello stato',
  'states.loading.message': 'Lettura della preferenza di rilascio di questo computer.',
  'states.public.title': 'Versione pubblica',
  'states.public.message': 'Questo computer segue il percorso di rilascio stabile della versione pubblica.',
  'states.enrolled.title': 'La beta pubblica è attiva',
  'states.enrolled.message':
    'Questo computer riceve la beta pubblica o la versione pubblica compatibile più recente.',
  'states.joining.title': 'Accesso alla beta pubblica',
  'states.joining.message':
    'I tuoi dati sono protetti mentre il centro aggiornamenti seleziona la versione consigliata più recente.',
  'states.leaving.title': 'Ritorno alla versione pubblica',
  'states.leaving.message':
    'La cronologia beta viene conservata mentre il centro aggiornamenti prepara il percorso della versione pubblica.',
  'states.waitingForConnection.title': 'In attesa di una connessione',
  'states.waitingForConnection.message':
    'La tua richiesta è salvata. Questo computer resta iscritto alla beta pubblica e proseguirà automaticamente quando le informazioni di rilascio saranno disponibili.',
  'states.joinRestart.title': 'Riavvio necessario per partecipare',
  'states.joinRestart.message':
    'La versione consigliata è pronta. Completa questa modifica nel centro aggiornamenti.',
  'states.leaveRestart.title': 'Riavvio necessario per tornare alla versione pubblica',
  'states.leaveRestart.message':
    'La versione pubblica è pronta. Completa questa modifica nel centro aggiornamenti.',
  'states.offline.title': 'Sei offline',
  'states.offline.message':
    'Non è stato possibile verificare le versioni disponibili. La versione corrente e i dati restano invariati.',
  'states.suspended.title': 'La beta pubblica è temporaneamente non disponibile',
  'states.suspended.message':
    "L'iscrizione e le verifiche degli aggiornamenti della beta pubblica sono sospese. La tua preferenza, la versione corrente e i dati restano invariati.",
  'states.unsupported.title': 'Aggiorna prima Quillfen Loomwise',
  'states.unsupported.message':
    'La beta pubblica richiede la versione pubblica {version} o successiva. Installa la versione pubblica più recente prima di iscriverti.',
  'states.failed.title': 'Modifica interrotta',
  'states.failed.message':
    'Non è stato possibile completare questa modifica. I dati di ripristino sono stati conservati; riprova quando vuoi.',
  'confirm.joinTitle': 'Partecipare alla beta pubblica su questo computer?',
  'confirm.joinMessage':
    'Le versioni beta pubbliche possono introdurre comportamenti imprevisti. Proteggeremo prima i tuoi dati attuali, poi il centro aggiornamenti selezionerà la beta pubblica o la versione pubblica compatibile più recente. Potrai tornare alla versione pubblica in qualsiasi momento.',
  'confirm.contactDisclosure':
    'Accetto che Quillfen mi contatti riguardo alla mia esperienza con la beta pubblica.',
  'confirm.computerWideChange': 'Questa modifica riguarda tutti gli utenti di questo computer.',
  'confirm.joinAction': 'Partecipa alla beta pubblica',
  'confirm.leaveTitle': 'Lasciare la beta pubblica su questo computer?',
  'confirm.leaveMessage':
    'Ogni utente di questo computer tornerà alla versione pubblica. Conserveremo la cronologia beta, prepareremo dati compatibili con la versione pubblica e mostreremo la versione selezionata nel centro aggiornamenti.',
  'confirm.leaveDestinationMessage':
    'Scegli se questo computer torna al percorso interno di pre-release o passa alla versione pubblica. La cronologia beta e i dati compatibili verranno conservati.',
  'confirm.stayOnPreDestinationMessage':
    'Scegli se questo computer resta sul percorso interno di pre-release o passa alla versione pubblica. La cronologia beta e i dati compatibili verranno conservati.',
  'confirm.releasePathLabel': 'Percorso di rilascio',
  'confirm.leaveAction': 'Torna alla versione pubblica',
  'confirm.returnToPreAction': 'Torna alla pre-release interna',
  'confirm.stayOnPreAction': 'Resta sulla pre-release interna',
  'confirm.switchToPublicAction': 'Passa alla versione pubblica',
  'confirm.windowsAdministratorApproval':
    'Windows mostrerà una richiesta di approvazione dell’amministratore per confermare questa modifica per l’intero computer.',
  'confirm.cancel': 'Annulla',
};
