export { AGREEMENT_INDEX_PATH, AGREEMENT_POLICY_PATH } from './paths.js';
export {
  OPENID_CONNECT_PATH,
  REALM_PATH,
  SIGN_UP_CLIENT_ID,
  startAccountService,
  verifyAccessToken,
  type AccountServiceHandle,
  type AccountServiceOptions,
  type LocalAgreement,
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
