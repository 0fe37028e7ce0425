import { accountContext, type AccountContext } from './context.js';
import {
  hasCredentialFile,
  isCredentialFileForUser,
  readCredentialKey,
  writeCredentialFile,
} from './credential-file.js';
import { serviceEnvironment } from './environment.js';
import { decodeJwtPayload } from './jwt.js';
import { fetchKeyPair } from './requests.js';

// The user's key pair: fetched from the account API and kept in the credential file beside the token.

/** Fetches the user's key pair and stores it with the token; answers the private key text. */
export async function storeNewKeyPair(
  accessToken: string,
  environment: string,
  ctx: AccountContext = accountContext(),
): Promise<string> {
  const key = await fetchKeyPair(accessToken, serviceEnvironment(environment, ctx), ctx);
  await writeCredentialFile(accessToken, environment, key, ctx);
  return key;
}

/**
 * At sign-in: the same user keeps the stored private key (the file is rewritten with the new token); anyone
 * else, or a file that cannot be read, gets a key pair fetched anew.
 */
export async function ensureCredentialFile(
  accessToken: string,
  environment: string,
  ctx: AccountContext = accountContext(),
): Promise<string> {
  const { email } = decodeJwtPayload(accessToken);
  void ctx.log.info({
    event: 'account.credential.ensure',
    environment: serviceEnvironment(environment, ctx),
  });
  let sameUser = false;
  if (await hasCredentialFile(environment, ctx)) {
    try {
      sameUser = await isCredentialFileForUser(environment, email, ctx);
    } catch (error) {
      void ctx.log.warn({ event: 'account.credential.unreadable', error: (error as Error)?.message });
    }
  }
  if (!sameUser) return storeNewKeyPair(accessToken, environment, ctx);
  const key = await readCredentialKey(environment, ctx);
  await writeCredentialFile(accessToken, environment, key, ctx);
  return key;
}
