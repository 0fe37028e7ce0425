// The main store in a process of its own, for kill tests of moving a stored first preview page to its file:
// hydrated from its encrypted settings file, it puts the job's first page back inline as an older version
// stored it (under a new page id each time), waits until that is on disk, then moves it to its file as a start
// does, and again, telling its parent of every step. It never ends on its own: the parent kills it.
import { readFile } from 'node:fs/promises';
import { moveStoredPictures } from '../../src/main/store/stored-pictures.js';
import { mainStoreOnFile } from './main-store-on-file.js';

const [file, keyHex, cache, data, picture, jobId] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
  string,
];
const key = Buffer.from(keyHex, 'hex');
const inline = `data:image/png;base64, ${(await readFile(picture)).toString('base64')}`;

const { settings, store } = await mainStoreOnFile(file, key);
const roots = { networkJobCache: () => cache, dataFolder: () => data };
const tell = (step: string) => process.send?.({ step, at: Date.now() });

for (let round = 0; ; round += 1) {
  const job = (store.state.jobs as { collection: Record<string, unknown>[] }).collection.find(
    (candidate) => candidate.id === jobId,
  )!;
  const [first] = job.pages as Record<string, unknown>[];
  await store.dispatch('jobs/replacePages', {
    jobId,
    pages: [
      {
        ...first,
        id: `${process.pid}-${round}`,
        base64: inline,
        filePath: '/gone/with/the/older/machine.preview.png',
        pageFile: undefined,
      },
    ],
  });
  tell('inline');
  await settings.settled();
  tell('inline-stored');
  await moveStoredPictures(store, { roots, onMoved: () => tell('file-written') });
  tell('moved');
  await settings.settled();
  tell('moved-stored');
}
