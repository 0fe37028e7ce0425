// A main process in miniature: starts the worker program named on its command line, prints the worker's pid,
// then ends as told ("exit" normally, "throw" by an uncaught error, "wait" until it is killed).
import { forkUtilityProcess } from '../../src/platform/shell/utility-process.js';

const [worker, ending] = process.argv.slice(2);
const child = forkUtilityProcess(worker!, [], { serviceName: 'Quillfen Test Worker' });
child.once('spawn', () => {
  process.stdout.write(`${child.pid}\n`, () => {
    if (ending === 'exit') process.exit(0);
    if (ending === 'throw') throw new Error('main process failed');
    setInterval(() => undefined, 1000);
  });
});
