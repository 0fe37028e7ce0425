// Downloads from a distribution host: a loopback node:http server that serves what each test puts in it.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  fetchEncryptedDealerSerialList,
  normalizeSerialMappings,
} from '../../../src/main/printers/dealer-serials.js';
import { createUtilityServices, utilityRows } from '../../../src/main/utilities/index.js';
import { downloadReleaseNotes } from '../../../src/main/utilities/release-notes.js';
import { download } from '../../../src/main/helpers/download.js';
import { recordingLog, storeWith } from '../printers/status-fixtures.js';

/**
 * Keyed by the raw request URL, so escapes and the query are part of the key.
 */
const files = new Map<string, string | Buffer>();
/**
 * Holds refused requests as well as served ones, so an empty list proves that nothing was asked of
 * this server.
 */
const requests: string[] = [];
let server: http.Server;
let base: string;
let folder: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const body = files.get(req.url ?? '');
    if (body === undefined) return void res.writeHead(404).end('not here');
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system pick a free port, and base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(async () => {
  files.clear();
  // Emptied in place, because the server's handler and the tests share this one array.
  requests.length = 0;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-downloads-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('download', () => {
  // The destination decides the kind of answer: without one the text itself, with one the path of
  // the written file.
  it('answers the text, or writes the file into the destination under its decoded name', async () => {
    files.set('/notes/Read%20me.txt', 'hello ✓');
    files.set('/notes/Read%20me.txt?v=2', 'hello ✓');
    expect(await download(`${base}/notes/Read%20me.txt`, { maxBytes: 64 })).toBe('hello ✓');
    // The query is sent to the server but is not part of the file name, and %20 becomes a space.
    // The text is 9 bytes in UTF-8, since the check mark takes three, well within the limit of 64.
    const written = await download(`${base}/notes/Read%20me.txt?v=2`, { destination: folder, maxBytes: 64 });
    expect(written).toBe(path.join(folder, 'Read me.txt'));
    expect(await readFile(written as string, 'utf8')).toBe('hello ✓');
  });

  it('answers false, not an error, when the server refuses', async () => {
    const log = recordingLog();
    expect(await download(`${base}/missing.md`, { log, maxBytes: 64 })).toBe(false);
    expect(await download(`${base}/missing.md`, { destination: folder, log, maxBytes: 64 })).toBe(false);
    // A refused download leaves neither an empty nor a partial file behind.
    expect(await readdir(folder)).toEqual([]);
    expect(log.texts('error')).toHaveLength(2);
  });

  // The file name comes from the decoded last segment, so %2F and %5C would turn into separators
  // and lead out of the destination. A broken escape cannot be decoded at all and is refused too,
  // not thrown.
  it.each([
    ['an empty last segment', '/drivers/'],
    ['"."', '/drivers/%2E'],
    ['".."', '/drivers/%2E%2E'],
    ['an encoded slash', '/drivers/..%2F..%2Fescape.exe'],
    ['an encoded backslash', '/drivers/..%5C..%5Cescape.exe'],
    ['a bad escape', '/drivers/%E0%A4%A'],
  ])('refuses %s before any request, writing nothing', async (_name, address) => {
    // The server would answer this address, so a false result comes from the name and not from a
    // 404.
    files.set(address, 'payload');
    // A folder that does not exist yet. The empty listing of its parent shows that it was not
    // created and that nothing landed beside it.
    const inner = path.join(folder, 'inner');
    expect(await download(`${base}${address}`, { destination: inner, maxBytes: 64 })).toBe(false);
    expect(requests).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('release notes', () => {
  // With an empty request the label of the installed version picks the file. publicBuild overrides
  // that label, and so does a named release: in the last row a pre build reads the public notes
  // because source is latest.
  it.each([
    // Installed build, public or labelled, and the public build asked for.
    [{}, '2026.5.1', 'RELEASE_NOTES.md'],
    [{}, '2026.5.1-beta.3', 'RELEASE_NOTES_BETA.md'],
    [{ publicBuild: true }, '2026.5.1-beta.3', 'RELEASE_NOTES.md'],
    [{}, '2026.5.1-rc.2', 'RELEASE_NOTES_RC.md'],
    // A release the update center names, of its own track.
    [{ source: 'rc', targetVersion: '2026.6.0-rc.1' }, '2026.5.1', 'RELEASE_NOTES_RC.md'],
    [{ source: 'latest', targetVersion: '2026.6.0' }, '2026.5.1-pre.1', 'RELEASE_NOTES.md'],
  ])('%j on %s reads %s', async (request, installed, name) => {
    // The body repeats the file name and no other file is served, so a wrong choice would end in a
    // 404 and false.
    files.set(`/${name}`, `# ${name}`);
    const notes = await downloadReleaseNotes(request, {
      currentVersion: () => installed,
      distributionDomain: () => base,
    });
    expect(notes).toBe(`# ${name}`);
    expect(requests).toEqual([`/${name}`]);
  });

  it('asks nothing for a version of another track, and answers false for notes the host lacks', async () => {
    const services = { currentVersion: () => '2026.5.1', distributionDomain: () => base };
    // The version has no rc label, so it does not fit the rc source. The answer is undefined,
    // which differs from the false given when a request was made and failed.
    expect(await downloadReleaseNotes({ source: 'rc', targetVersion: '2026.6.0' }, services)).toBeUndefined();
    expect(requests).toEqual([]);
    expect(await downloadReleaseNotes({}, services)).toBe(false);
    expect(requests).toEqual(['/RELEASE_NOTES.md']);
    // A distribution base on plain http elsewhere than this machine is never asked.
    const plain = { currentVersion: () => '2026.5.1', distributionDomain: () => 'http://releases.example' };
    expect(await downloadReleaseNotes({}, plain)).toBe(false);
    expect(requests).toEqual(['/RELEASE_NOTES.md']);
  });

  it.each([['/'], ['//'], ['/releases/']])('joins a base ending in %j with one slash', async (suffix) => {
    // The expected path is worked out by cutting the trailing slashes: "/" and "//" give
    // /RELEASE_NOTES.md, and "/releases/" gives /releases/RELEASE_NOTES.md.
    files.set(`${suffix.replace(/\/+$/, '')}/RELEASE_NOTES.md`, 'notes');
    const notes = await downloadReleaseNotes(
      {},
      { currentVersion: () => '2026.5.1', distributionDomain: () => `${base}${suffix}` },
    );
    expect(notes).toBe('notes');
    expect(requests[0]).not.toContain('//');
  });
  it("answers the installed build's notes on its channel", async () => {
    files.set('/RELEASE_NOTES_RC.md', '# rc');
    const services = createUtilityServices({
      log: recordingLog(),
      dataFolder: () => folder,
      releaseNotes: { currentVersion: () => '2026.5.1-rc.4', distributionDomain: () => base },
    });
    // Looked up by channel name, so a missing or renamed row gives undefined and fails the
    // comparison below.
    const row = utilityRows(services).find((r) => r.channel === 'ui:fetchReleaseNotes');
    expect(await row?.service(undefined, {} as never)).toBe('# rc');
  });
});

describe('the dealer serial document', () => {
  // A fixed key, so that the tests can seal documents which the service under test is able to
  // open.
  const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 5) });
  // Untidy on purpose: spaces around a code and a serial, a serial listed twice, and a dealer with
  // no name. Expected values therefore go through normalizeSerialMappings.
  const list = [
    { dealerCode: ' D2 ', dealerName: 'Second', serialNumbers: ['S9', ' S3', 'S3'] },
    { dealerCode: 'D1', serialNumbers: ['S1'] },
  ];

  // Builds the services over a real store, the real download and the shared cipher, and records
  // the dealer actions that are dispatched.
  async function setup() {
    const store = await storeWith();
    const written: string[] = [];
    // Bound before it is replaced, so the wrapper can still call the original with the store as
    // its receiver. Other actions pass through unrecorded.
    const dispatch = store.dispatch.bind(store);
    store.dispatch = (type: string, payload?: unknown) => {
      if (type.startsWith('dealers/')) written.push(type);
      return dispatch(type, payload);
    };
    const services = {
      store: () => store,
      serialsUrl: () => `${base}/lists/serials.enc`,
      download: (url: string, limits: { maxBytes: number }) => download(url, limits),
      // The compressed flag has to match the one used for sealing in the tests.
      decrypt: (text: string) => cipher.decrypt({ data: text, compressed: true }),
      log: recordingLog(),
    };
    return { store, written, services };
  }

  it('stores the mappings once; the same document again stores nothing and answers true', async () => {
    files.set('/lists/serials.enc', cipher.encrypt({ data: list, compressed: true }));
    const { store, written, services } = await setup();
    expect(await fetchEncryptedDealerSerialList(services)).toBe(true);
    expect(store.getters['dealers/serialMappings']).toEqual(normalizeSerialMappings(list));
    expect(written).toEqual(['dealers/replaceStoredSerialMappings']);
    // Sealed afresh (a new IV), listed in another order: the same mappings.
    files.set('/lists/serials.enc', cipher.encrypt({ data: [...list].reverse(), compressed: true }));
    // True means that the stored mappings agree with the document, not that something was written.
    // The list of actions below shows that no second write took place.
    expect(await fetchEncryptedDealerSerialList(services)).toBe(true);
    expect(written).toEqual(['dealers/replaceStoredSerialMappings']);
  });

  // Each row's function runs after a good document has been stored. The one sealed under another
  // key holds an empty list, so accepting it would wipe the mappings.
  it.each([
    ['a damaged document', () => files.set('/lists/serials.enc', 'ab12:ffff')],
    [
      'a document sealed under another key',
      () =>
        files.set(
          '/lists/serials.enc',
          createLocalCipher({ getKey: () => Buffer.alloc(32, 6) }).encrypt({ data: [], compressed: true }),
        ),
    ],
    ['a missing document', () => files.delete('/lists/serials.enc')],
  ])('answers false for %s and keeps the stored mappings', async (_name, damage) => {
    files.set('/lists/serials.enc', cipher.encrypt({ data: list, compressed: true }));
    const { store, written, services } = await setup();
    // Fills the store first; without mappings in place, keeping them would prove nothing.
    expect(await fetchEncryptedDealerSerialList(services)).toBe(true);
    damage();
    expect(await fetchEncryptedDealerSerialList(services)).toBe(false);
    expect(store.getters['dealers/serialMappings']).toEqual(normalizeSerialMappings(list));
    // The one write is from the first fetch, so the failed one dispatched no dealer action at all.
    expect(written).toHaveLength(1);
  });
});
