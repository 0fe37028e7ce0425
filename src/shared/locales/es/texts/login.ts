// The Spanish texts of the `login` group, by key below the group; a key left out keeps the English text.
import type { login as english } from '../../en/login.js';
import type { GroupTexts } from '../../translation.js';

/**
 * The password rule is fixed text in `passwordRequirements`, with no placeholder for the minimum
 * length, so it must be edited whenever the real rule changes. By its wording "Abcdef1!" passes,
 * with 8 characters, a capital, a number and a special character, while "abcdef1!" fails for want
 * of a capital. `invalidLoginError` says that the email or the password is wrong without telling
 * which; a rewording should stay as general. `createNewAccountLink` is a key of its own, apart
 * from `legacyAccountMigrationMessage`, so the sentence and the link can be shown as separate
 * elements.
 */
export const login: GroupTexts<typeof english> = {
  welcome: 'Bienvenido',
  emailAddress: 'Dirección Email',
  password: 'Contraseña',
  rememberMe: 'Recuérdame',
  forgotPassword: 'Olvidé mi Contraseña?',
  tryAgain: '¿Intentarlo de nuevo?',
  login: 'iniciar Sesión',
  loginTo: 'Entrar en',
  loggingIn: 'Iniciar sesión...',
  noAccount: 'Todavía no tiene una cuenta',
  signUp: 'Inscríbese',
  invalidLoginError: 'No pudimos iniciar su sesión. Su email o su contraseña no son correctos.',
  legacyAccountMigrationMessage: 'Los usuarios de Quillfen Palisor / Artisel deben crear una cuenta nueva.',
  createNewAccountLink: 'Crear una cuenta nueva.',
  generalError: 'Se ha producido un problema. Inténtelo de nuevo más tarde',
  networkDisconnected: 'Internet Desconectado',
  missingInfo: 'Introducir Nombre de Usuario y Contraseña',
  takingTooLong: 'Esto está tardando más de lo esperado. ¿Desea intentarlo de nuevo?',
  contactSupport:
    'Tenemos problemas para iniciar sesión. Haga clic aquí para ponerse en contacto con el soporte.',
  resetPasswordHeader: 'Solicitar Restablecimiento de Contraseña',
  requestSubmitted: 'Solicitud enviada',
  resetPasswordMessage:
    'No se preocupe, podemos enviarle un mensaje para ayudarle a restablecer su contraseña.',
  resetPasswordRequested:
    'Revise su correo electrónico. Si no recibe ningún mensaje, revise su carpeta de correo no deseado o inténtelo de nuevo.',
  resettingHeader: 'Restablecer su Contraseña',
  passwordRequirements:
    'La contraseña debe tener al menos 8 caracteres e incluir al menos una letra mayúscula, un número y un carácter especial.',
  newPassword: 'Nueva Contraseña',
  confirmPassword: 'Confirmar Contraseña',
  setNewPassword: 'Establecer Nueva Contraseña',
  sendAgain: 'Enviar de nuevo',
  sessionExpired: 'Su sesión ha caducado. Vuelva a iniciar sesión.',
  chooseEnvironment: 'Elegir entorno',
};
