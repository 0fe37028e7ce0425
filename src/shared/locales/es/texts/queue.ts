// The Spanish texts of the `queue` group, by key below the group; a key left out keeps the English text.
import type { queue as english } from '../../en/queue.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Tells the user about jobs left in the print queue, at startup and on quitting, and why a job
 * could not be printed or resumed. The quit texts are pieces to be joined around a number: with 3
 * jobs, `exitMessageIntroPlural` and `exitMessagePlural` begin "Hay 3 trabajos pendientes". "Hay"
 * has one form for singular and plural, so both intros match while the sentences after them
 * differ. The countdown works alike: `exitMessageNoJobs`, then 5, then `seconds` gives "en 5
 * segundos a menos que haga clic en", with `second` for 1, and it needs the name of a button to
 * finish it.
 */
export const queue: GroupTexts<typeof english> = {
  recoveryDataUnavailable:
    'No se pudo reanudar este trabajo porque sus datos de impresión guardados no están disponibles.',
  recoverySubmissionUnknown: 'Compruebe si este trabajo se imprimió antes de volver a enviarlo.',
  clearQueue: 'Cancelar trabajos pendientes en cola',
  processQueue: 'Continuar procesando la cola',
  handlingTitle: 'La cola de impresión no está vacía',
  handlingMessage:
    'Hay trabajos pendientes en la cola de impresión. ¿Desea vaciar la cola o continuar con el procesamiento?',
  exitTitle: '¿Está seguro de que desea salir?',
  exitMessageIntroPlural: 'Hay',
  exitMessagePlural:
    'trabajos pendientes en la cola de impresión. Estos trabajos no se imprimirán si sale de la aplicación. Se le pedirá que borre estos trabajos o continúe imprimiendo cuando vuelva a iniciar la aplicación.',
  exitMessageIntroSingular: 'Hay',
  exitMessageSingular:
    'trabajo pendiente en la cola de impresión. Este trabajo no se imprimirá si sale de la aplicación. Se le pedirá que borre este trabajo o continúe imprimiendo cuando vuelva a iniciar la aplicación.',
  exitMessageNoJobs:
    'Todos los trabajos en la cola de impresión han sido procesados. Cerraremos la aplicación en',
  seconds: 'segundos a menos que haga clic en',
  second: 'segundo a menos que haga clic en',
  quitAnywayButton: 'Salir de todos modos',
  cancelQuitButton: 'Volver a la aplicación',
  waitingForFiles: 'Esperando a que los archivos estén disponibles',
  printServiceNotRunning:
    'El servicio de impresión no se estaba ejecutando, así que no se envió nada a la impresora. Inicie el servicio de impresión y vuelva a intentar la impresión.',
  diskFull:
    'El disco que contiene la carpeta de datos de la aplicación está lleno, así que la impresión se detuvo. Libere espacio en ese disco y vuelva a intentar la impresión.',
};
