// The German texts of the `login` group, by key below the group; a key left out keeps the English text.
import type { login as english } from '../../en/login.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Covers signing in, requesting a password reset and setting a new password, in German.
 * `resetPasswordHeader` belongs to the request for a reset message, `resettingHeader` to the later
 * step of choosing the password. `passwordRequirements` only describes the rule, so it has to
 * agree with whatever check is applied: "Sommer2!" meets it with exactly 8 characters, a capital,
 * a digit and a special character, while "Sommer24" has the length but no special character.
 * `invalidLoginError` leaves open whether the address or the password was wrong, and lost
 * connections and general problems have texts of their own. `loginTo` ends in "bei" and needs a
 * destination after it.
 */
export const login: GroupTexts<typeof english> = {
  welcome: 'Willkommen',
  emailAddress: 'E-Mail-Adresse',
  password: 'Passwort',
  rememberMe: 'Angemeldet bleiben',
  forgotPassword: 'Passwort Vergessen?',
  tryAgain: 'Erneut Versuchen?',
  login: 'Einloggen',
  loginTo: 'Einloggen bei',
  loggingIn: 'Sie werden angemeldet...',
  noAccount: 'Noch kein Konto',
  signUp: 'Registrieren',
  invalidLoginError: 'Wir konnten Sie nicht anmelden. Ihre E-Mail-Adresse oder Ihr Passwort ist falsch.',
  legacyAccountMigrationMessage: 'Benutzer von Quillfen Palisor / Artisel müssen ein neues Konto erstellen.',
  createNewAccountLink: 'Neues Konto erstellen.',
  generalError: 'Es ist ein Problem aufgetreten. Bitte versuchen Sie es später erneut',
  networkDisconnected: 'Keine Internetverbindung',
  missingInfo: 'Benutzername & Passwort Eingeben',
  takingTooLong: 'Das dauert länger als erwartet. Erneut versuchen?',
  contactSupport: 'Wir haben Probleme beim Anmelden. Klicken Sie hier, um den Support zu kontaktieren.',
  resetPasswordHeader: 'Passwort Zurücksetzen Anfordern',
  requestSubmitted: 'Prüfen Sie Ihre E-Mails!',
  resetPasswordMessage:
    'Keine Sorge, wir können Ihnen eine Nachricht senden, mit der Sie Ihr Passwort zurücksetzen können.',
  resetPasswordRequested:
    'Bitte prüfen Sie Ihre E-Mails. Wenn Sie keine Nachricht erhalten, sehen Sie bitte in Ihrem Spam-Ordner nach oder versuchen Sie es erneut.',
  resettingHeader: 'Passwort Zurücksetzen',
  passwordRequirements:
    'Das Passwort muss mindestens 8 Zeichen lang sein und mindestens einen Großbuchstaben, eine Zahl und ein Sonderzeichen enthalten.',
  newPassword: 'Neues Passwort',
  confirmPassword: 'Passwort Bestätigen',
  setNewPassword: 'Neues Passwort Festlegen',
  sendAgain: 'Nachricht Erneut Senden',
  sessionExpired: 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
  chooseEnvironment: 'Umgebung Auswählen',
};
