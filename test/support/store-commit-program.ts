// The main store in a process of its own, for kill tests: hydrated from its encrypted settings file, it commits
// without pause, each commit naming its number and the time it was made, and tells its parent every few
// commits how far it has got. It never ends on its own: the parent kills it.
import { mainStoreOnFile } from './main-store-on-file.js';

const [file, keyHex, round] = process.argv.slice(2) as [string, string, string];
const key = Buffer.from(keyHex, 'hex');
const REPORT_EVERY = 20;

const { store } = await mainStoreOnFile(file, key);

let count = 0;
const next = (): void => {
  count += 1;
  const at = Date.now();
  store.commit('ui/SET_BUSY_MESSAGE', `${round} ${count} ${at}`);
  if (count === 1 || count % REPORT_EVERY === 0) process.send?.({ count, at });
  setImmediate(next);
};
next();
