// A second process that reads the credential files of a data folder: {folder, storageKey, environment} on stdin.
import { readFileSync } from 'node:fs';
import {
  configureAccount,
  getAuthorizationToken,
  readCredentialKey,
  readCredentialToken,
} from '../../src/main/account/index.js';
import { createNativeBridge } from '../../src/platform/secrets/index.js';

/**
 * Reading descriptor 0 blocks until end of file, so the parent must close this process's stdin
 * after writing the JSON; empty input makes the parse throw.
 */
const input = JSON.parse(readFileSync(0, 'utf8')) as {
  folder: string;
  storageKey: string;
  environment: string;
};
const bridge = createNativeBridge({ storageKey: input.storageKey });
/**
 * Each accessor gives a fixed value, so the three reads below share one bridge and one folder.
 */
const ctx = configureAccount({
  bridge: () => bridge,
  dataFolder: () => input.folder,
  appStub: () => 'quillfen-trellin',
  isInternal: () => true,
  isDevelopment: () => true,
  store: () => null,
});
/**
 * The reads run one after another, and a rejection in one ends the process before anything reaches
 * stdout.
 */
const answer = {
  token: await readCredentialToken(input.environment, ctx),
  key: await readCredentialKey(input.environment, ctx),
  authorization: await getAuthorizationToken(ctx),
};
process.stdout.write(JSON.stringify(answer));
