// The Italian texts of the `login` group, by key below the group; a key left out keeps the English text.
import type { login as english } from '../../en/login.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Offers the Italian texts for signing in, asking for a password reset and setting a new password.
 * The reset texts follow that order: the request, the notice to check email, then the form for the
 * new password. passwordRequirements only describes the rule, and nothing here enforces it: seven
 * characters fall short even with a capital, a number and a special character, while eight
 * containing all three meet it. If the rule changes, this sentence has to change with it. loginTo
 * ends in "a" without a placeholder, so its object is supplied outside the string.
 */
export const login: GroupTexts<typeof english> = {
  welcome: 'Benvenuto',
  emailAddress: 'Indirizzo E-mail',
  password: "Parola d'Ordine",
  rememberMe: 'Ricordami',
  forgotPassword: "Hai dimenticato la Parola d'Ordine?",
  tryAgain: 'Vuoi riprovare?',
  login: 'Accedi',
  loginTo: 'Accedere a',
  loggingIn: 'Accesso in corso...',
  noAccount: 'Non hai ancora un account',
  signUp: 'Iscriviti',
  invalidLoginError:
    "Non è stato possibile effettuare l'accesso. L'email o la Parola d'Ordine non sono corrette.",
  legacyAccountMigrationMessage: 'Gli utenti di Quillfen Palisor / Artisel devono creare un nuovo account.',
  createNewAccountLink: 'Crea un nuovo account.',
  generalError: 'Si è verificato un problema. Si prega di riprovare più tardi',
  networkDisconnected: 'Internet Disconnesso',
  missingInfo: 'Inserisci Nome Utente e Password',
  takingTooLong: "L'operazione richiede più tempo del previsto. Vuoi riprovare?",
  contactSupport: "Abbiamo problemi ad accedere. Fai clic qui per contattare l'assistenza.",
  resetPasswordHeader: 'Richiedi il Ripristino della Password',
  requestSubmitted: 'Controlla la tua email!',
  resetPasswordMessage:
    'Non preoccuparti, possiamo inviarti un messaggio per aiutarti a ripristinare la password.',
  resetPasswordRequested:
    'Controlla la tua email. Se non ricevi un messaggio, controlla la cartella dello spam o riprova.',
  resettingHeader: 'Ripristina la tua password',
  passwordRequirements:
    'La password deve contenere almeno 8 caratteri, tra cui almeno una lettera maiuscola, un numero e un carattere speciale.',
  newPassword: 'Nuova Password',
  confirmPassword: 'Conferma Password',
  setNewPassword: 'Imposta Nuova Password',
  sendAgain: 'Invia di Nuovo il Messaggio',
  sessionExpired: 'La tua sessione è scaduta. Accedi di nuovo.',
  chooseEnvironment: "Scegli l'Ambiente",
};
