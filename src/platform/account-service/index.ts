export {
  OPENID_CONNECT_PATH,
  REALM_PATH,
  SIGN_UP_CLIENT_ID,
  startAccountService,
  verifyAccessToken,
  type AccountServiceHandle,
  type AccountServiceOptions,
  type LocalNetworkEndpoints,
} from './server.js';
export {
  createAccountDirectory,
  isAcceptablePassword,
  type AccountDirectory,
  type LocalAccountInput,
  type LocalProfile,
  type WrappedArt,
} from './accounts.js';
