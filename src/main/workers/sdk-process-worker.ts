// The SDK helper process: one printer SDK task per process (started by the main process's SDK helper).
import { startSdkProcessWorker } from './sdk-tasks.js';

startSdkProcessWorker(() => import('../../platform/sdk/index.js'));
