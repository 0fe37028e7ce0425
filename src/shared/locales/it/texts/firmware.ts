// The Italian texts of the `firmware` group, by key below the group; a key left out keeps the English text.
import type { firmware as english } from '../../en/firmware.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Provides the Italian texts for a printer firmware update, from the check through applying to
 * verifying. updateFirmwareIntro ends in "per" with no placeholder, so the sentence is completed
 * outside the string, and a reworded version must still end where a name can follow. The warning
 * quotes 'Pronto', the same word the `device` group uses for its ready status, so the two should
 * change together. readyToVerify tells the user to wait for that state before clicking the button.
 * Failures stay separate because each asks for something different: checking the internet
 * connection for a failed download, checking the printer for an unconfirmed update, resuming it
 * when paused.
 */
export const firmware: GroupTexts<typeof english> = {
  updateFirmwareHeader: 'Aggiornamento del Firmware della Stampante',
  checkStage: 'Controllo del Firmware',
  updateRequiredToPrint: 'Aggiorna il firmware della stampante, poi riprova il lavoro di stampa.',
  updateFirmwareIntro: 'È necessario un aggiornamento del firmware per',
  updateFirmwareWarning: "Non spegnere né usare la stampante finché non visualizza 'Pronto'",
  currentVersion: 'Versione Corrente',
  newVersion: 'Nuova Versione',
  closeWindow: 'Chiudi Questa Finestra',
  notConnected: 'La stampante non è collegata. Collegare la stampante e riprovare.',
  checkingConnection: 'Verifica della connessione della stampante...',
  checkingStatus: 'Verifica dello stato della stampante...',
  printerNotReady: 'La stampante non è pronta. Assicurati che la stampante non mostri errori o avvisi.',
  applyingUpdate:
    'Aggiornamento in corso. Potrebbero essere necessari 3-5 minuti. Non scollegare la stampante.',
  verifyingUpdate: "Verifica della riuscita dell'aggiornamento...",
  updateComplete: 'Aggiornamento riuscito! Ora stai usando il firmware più recente.',
  readyToVerify:
    "Quando la stampante torna nello stato di pronto, fai clic sul pulsante qui sotto per verificare l'aggiornamento.",
  updateFailed:
    'Aggiornamento del firmware non riuscito. Assicurati che il computer sia online e che la stampante sia collegata.',
  updating: 'Aggiornamento...',
  updateNow: 'Aggiorna Ora',
  verifyUpdate: 'Verifica Aggiornamento',
  contactSupport:
    'Se la stampante non è tornata nello stato di pronto, contatta il nostro team di assistenza.',
  unknownError: "Impossibile convalidare l'aggiornamento del firmware. Controlla la stampante e riprova.",
  downloadFailed: 'Download del firmware non riuscito. Controlla la connessione a Internet e riprova.',
  printerPaused:
    'La stampante è in pausa. Riprendi la stampante nelle impostazioni di sistema per continuare.',
};
