import path from 'node:path';
import { app } from '../platform/shell/index.js';
import { APP_BANNER } from './banner.js';
import { runMainProcess } from './startup/main-process.js';

// Entry of the main process: the start-up task table takes over from here.
console.log(APP_BANNER);

runMainProcess({
  shell: {
    app,
    dialog: app.dialog,
    getAllWindows: () => app.getAllWindows(),
    start: () => app.start(),
  },
  userDataFolder: app.getPath('userData'),
  resourcesPath: path.join(app.getAppPath(), 'resources'),
  // The guard, the channel table and the window rows run on this shell.
  desktop: app,
});
