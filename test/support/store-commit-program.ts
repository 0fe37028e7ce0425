// The main store in a process of its own, for kill tests: hydrated from its encrypted settings file, it commits
// without pause, each commit naming its number and the time it was made, tells its parent every few commits how
// far it has got, and after each write which commit the file holds at least. It never ends on its own: the
// parent kills it.
import { mainStoreOnFile } from './main-store-on-file.js';

const [file, keyHex, round] = process.argv.slice(2) as [string, string, string];
const key = Buffer.from(keyHex, 'hex');
const REPORT_EVERY = 20;
let count = 0;

// Each write the store hands on reports, once the file holds it, the last commit made before it was asked for:
// that commit, at least, must survive a kill that comes after the report.
const durable = (made: number) => (): void => {
  process.send?.({ durable: made });
};
const { store } = await mainStoreOnFile(file, key, (storage) => ({
  ...storage,
  setItem: (key, value) => storage.setItem(key, value).then(durable(count)),
  setItemLazily: (key, produce) => storage.setItemLazily(key, produce).then(durable(count)),
}));

const next = (): void => {
  count += 1;
  const at = Date.now();
  store.commit('ui/SET_BUSY_MESSAGE', `${round} ${count} ${at}`);
  if (count === 1 || count % REPORT_EVERY === 0) process.send?.({ count, at });
  setImmediate(next);
};
next();
