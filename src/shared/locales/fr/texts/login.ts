// The French texts of the `login` group, by key below the group; a key left out keeps the English text.
import type { login as english } from '../../en/login.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Covers signing in, its errors, the reset of a forgotten password and an expired session.
 * `invalidLoginError` names the e-mail or the password without saying which one was wrong, and a
 * rewording should keep that. `passwordRequirements` spells out the rule as fixed text: at least 8
 * characters with an uppercase letter, a digit and a special character. By that wording "Abcdefg1"
 * has the length, the capital and the digit but still falls short for want of a special character.
 * The text enforces nothing, so it must be changed together with the check it describes. `loginTo`
 * ends in "à" and needs a destination after it.
 */
export const login: GroupTexts<typeof english> = {
  welcome: 'Bienvenue',
  emailAddress: 'Adresse Email',
  password: 'Mot de Passe',
  rememberMe: 'Se Souvenir de Moi',
  forgotPassword: 'Mot de Passe Oublié?',
  tryAgain: 'Réessayer?',
  login: 'Connexion',
  loginTo: 'Se connecter à',
  loggingIn: 'Vous connecter...',
  noAccount: 'Pas encore de compte',
  signUp: "S'inscrire",
  invalidLoginError: "Nous n'avons pas pu vous connecter. Votre e-mail ou votre mot de passe est incorrect.",
  legacyAccountMigrationMessage:
    'Les utilisateurs de Quillfen Palisor / Artisel doivent créer un nouveau compte.',
  createNewAccountLink: 'Créer un nouveau compte.',
  generalError: 'Un problème est survenu. Veuillez réessayer plus tard',
  networkDisconnected: 'Internet Déconnecté',
  missingInfo: "Entrez Nom d'Utilisateur et Mot de Passe",
  takingTooLong: 'Cela prend plus de temps que prévu. Réessayer ?',
  contactSupport: "Nous avons des difficultés à vous connecter. Cliquez ici pour contacter l'assistance.",
  resetPasswordHeader: 'Demande de réinitialisation du mot de passe',
  requestSubmitted: 'Vérifiez Votre Email!',
  resetPasswordMessage:
    "Pas d'inquiétude, nous pouvons vous envoyer un message pour vous aider à réinitialiser votre mot de passe.",
  resetPasswordRequested:
    'Veuillez consulter vos e-mails. Si vous ne recevez pas de message, vérifiez votre dossier de courrier indésirable ou réessayez.',
  resettingHeader: 'Réinitialiser Votre Mot de Passe',
  passwordRequirements:
    'Le mot de passe doit contenir au moins 8 caractères, dont au moins une majuscule, un chiffre et un caractère spécial.',
  newPassword: 'Nouveau Mot de Passe',
  confirmPassword: 'Confirmer le Mot de Passe',
  setNewPassword: 'Définir un Nouveau Mot de Passe',
  sendAgain: 'Envoyer à nouveau',
  sessionExpired: 'Votre session a expiré. Veuillez vous reconnecter.',
  chooseEnvironment: "Choisir l'environnement",
};
