// The Italian texts of the `queue` group, by key below the group; a key left out keeps the English text.
import type { queue as english } from '../../en/queue.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Provides the Italian texts for a print queue that still holds jobs, for quitting meanwhile, and
 * for jobs that could not be printed or resumed. The exit messages are sentence pieces placed
 * around a number, with separate singular and plural forms because Italian changes both verb and
 * noun: "Ci sono 3 lavori in attesa…" but "C'è 1 lavoro in attesa…". The countdown works the same
 * way: `exitMessageNoJobs` ends in "tra", then come the number and `seconds` or `second`, as in
 * "tra 5 secondi a meno che tu non faccia clic su". That last piece ends open, ready for a button
 * name, so none of these pieces should gain a full stop.
 */
export const queue: GroupTexts<typeof english> = {
  recoveryDataUnavailable:
    'Impossibile riprendere il lavoro perché i dati di stampa salvati non sono disponibili.',
  recoverySubmissionUnknown: 'Verifica se il lavoro è già stato stampato prima di inviarlo di nuovo.',
  clearQueue: 'Annulla i lavori in coda',
  processQueue: 'Continua a elaborare la coda',
  handlingTitle: 'La coda di stampa non è vuota',
  handlingMessage:
    "Ci sono lavori in attesa nella coda di stampa. Vuoi svuotare la coda o continuare l'elaborazione?",
  exitTitle: 'Sei sicuro di voler uscire?',
  exitMessageIntroPlural: 'Ci sono',
  exitMessagePlural:
    "lavori in attesa nella coda di stampa. Questi lavori non verranno stampati se esci dall'applicazione. Al prossimo avvio dell'applicazione ti verrà chiesto di eliminarli o di continuare la stampa.",
  exitMessageIntroSingular: "C'è",
  exitMessageSingular:
    "lavoro in attesa nella coda di stampa. Questo lavoro non verrà stampato se esci dall'applicazione. Al prossimo avvio dell'applicazione ti verrà chiesto di eliminarlo o di continuare la stampa.",
  exitMessageNoJobs:
    "Tutti i lavori nella coda di stampa sono stati elaborati. L'applicazione verrà chiusa tra",
  seconds: 'secondi a meno che tu non faccia clic su',
  second: 'secondo a meno che tu non faccia clic su',
  quitAnywayButton: 'Esci comunque',
  cancelQuitButton: "Torna all'applicazione",
  waitingForFiles: 'In attesa che i file siano accessibili',
  printServiceNotRunning:
    'Il servizio di stampa non era in esecuzione, quindi alla stampante non è stato inviato nulla. Avvia il servizio di stampa, poi riprova la stampa.',
  diskFull:
    "Il disco che contiene la cartella dei dati dell'applicazione è pieno, quindi la stampa si è interrotta. Libera spazio su quel disco, poi riprova la stampa.",
};
