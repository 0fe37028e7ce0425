// The account service of the main process: sign-in, tokens, the credential files and cloud-job decryption.
export {
  checkColorAccess,
  colorAccessRows,
  type ColorAccessRowOptions,
  type ColorAccessSettings,
} from './color-access.js';
export {
  accountContext,
  configureAccount,
  resetAccountForTests,
  ACCOUNT_REQUEST_TIMEOUT_MS,
  type AccountContext,
  type AccountLog,
  type AccountNetworkConfig,
  type AccountStore,
} from './context.js';
export {
  accountApiOrigins,
  defaultEnvironment,
  getApiBaseUrl,
  getAuthBaseUrl,
  getPasswordResetRequestUrl,
  getPasswordUpdateUrl,
  serviceEnvironment,
} from './environment.js';
export {
  AccountRequestError,
  classifyRequestError,
  loggableFailure,
  toAccountError,
  type AccountError,
  type AccountErrorKind,
} from './errors.js';
export {
  checkTokenValidity,
  decodeJwtPayload,
  TOKEN_REFRESH_WINDOW_SECONDS,
  type JwtPayload,
} from './jwt.js';
export {
  fetchKeyPair,
  fetchUserInfo,
  performPasswordReset,
  refreshAccessToken,
  requestLogin,
  requestPasswordReset,
  type TokenResponse,
  type UserProfile,
} from './requests.js';
export { classifyMainRequest, initInterceptors, mainHttpClient, resolveMainToken } from './http-client.js';
export {
  ACTIVE_ENV_FILE,
  credentialFileName,
  credentialFilePath,
  deleteActiveEnvironment,
  deleteCredentialFiles,
  getAuthorizationToken,
  hasCredentialFile,
  isCredentialFileForUser,
  readActiveEnvironment,
  readActiveEnvironmentFile,
  readCredentialKey,
  readCredentialToken,
  replaceCredentialToken,
  writeActiveEnvironment,
  writeCredentialFile,
} from './credential-file.js';
export { ensureCredentialFile, storeNewKeyPair } from './key-pair.js';
export { DECODE_ERROR, Encryptor, isDecodeError, registerCloudJobDecryption } from './encryptor.js';
export { computeMachineId, UserManager, type AccountFailure } from './user-manager.js';
export {
  buildRuntimeServiceConfig,
  runtimeServiceConfig,
  SERVICE_SETTINGS,
  type RuntimeServiceConfig,
} from './service-config.js';
export { accountRows } from './rows.js';
export {
  LOCAL_ACCOUNT_DEFAULTS,
  LOCAL_ACCOUNT_SETTINGS,
  LOCAL_AGREEMENT,
  LOCAL_AGREEMENT_INDEX_URL,
  startLocalAccountService,
  type LocalAccountServiceHandle,
} from './local-environment.js';
