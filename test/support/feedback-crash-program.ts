// A main process that dies the moment a report would leave for the relay: the outbox write is done, the
// delivery never starts. Arguments: user-data folder, relay origin, access token, report id.
import type { AxiosInstance } from 'axios';
import { createFeedbackService } from '../../src/main/feedback/index.js';
import { reportPayload } from '../main/feedback/fixtures.js';

const [folder, origin, token, requestId] = process.argv.slice(2);
const service = createFeedbackService({
  userDataFolder: folder!,
  secret: () => Buffer.alloc(32, 3),
  readToken: () => token!,
  activeEnvironment: () => 'prod',
  userInfo: () => null,
  collectLogs: async () => [],
  apiBaseUrl: () => origin!,
  isDevelopment: false,
  env: {},
  log: { error: () => undefined, warn: () => undefined },
  http: {
    post: () => {
      process.kill(process.pid, 'SIGKILL');
      return new Promise(() => undefined);
    },
  } as unknown as AxiosInstance,
});
await service.handlers.submit!({ requestId, payload: reportPayload() });
