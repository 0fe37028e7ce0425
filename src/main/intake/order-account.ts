import {
  accountContext,
  Encryptor,
  getApiBaseUrl,
  hasCredentialFile,
  mainHttpClient,
  serviceEnvironment,
  storeNewKeyPair,
  type AccountContext,
} from '../account/index.js';
import type { OrderAccount } from './order-artwork.js';

/** The order download's view of the account service: its environment, credentials, client and decryption. */
export function accountOrderPort(ctx: AccountContext = accountContext()): OrderAccount {
  const encryptor = new Encryptor(ctx);
  return {
    environment: () => encryptor.getActiveEnvironment(),
    hasCredentialFile: (environment) => hasCredentialFile(environment, ctx),
    storeNewKeyPair: (token, environment) => storeNewKeyPair(token, environment, ctx),
    getApiBaseUrl: (environment) => getApiBaseUrl(serviceEnvironment(environment, ctx), ctx),
    get: async (url) => (await mainHttpClient(ctx).get(url)).data as unknown,
    decryptFile: (data, symm, iv, keysAreText) => encryptor.decryptFile(data, symm, iv, keysAreText),
  };
}
