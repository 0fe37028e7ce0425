import { APP_BANNER } from './banner.js';

// Entry of the main process. The shell and the start-up task table take over from here as they land.
console.log(APP_BANNER);
console.log('Start-up complete');
