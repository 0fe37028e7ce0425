/*
 * Drives order intake from an order URL to a created job against a local account service, with a
 * temporary folder as the artwork cache. The intake helper wires the real intake code to a
 * recording store, log, window and job manager, so a test reads the outcome from what was
 * dispatched, sent, created or left on disk. A token must be in the fixture's store before an
 * order can be fetched, and art must be published for a user before it can be downloaded. Later
 * tests cover reopened network jobs, whose missing files are fetched again, and the reading of a
 * single order image.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserManager, credentialFilePath, type TokenResponse } from '../../../src/main/account/index.js';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { configureImaging } from '../../../src/main/imaging/context.js';
import { decodeNetworkAsset } from '../../../src/main/files/network-asset.js';
import { accountOrderPort } from '../../../src/main/intake/order-account.js';
import {
  createOrderIntake,
  orderItemIdOf,
  readNetworkOrderImage,
  type OrderAccount,
} from '../../../src/main/intake/order-artwork.js';
import type { OrderKeys } from '../../../src/main/intake/services.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { startAccountFixture, USERS, type AccountFixture } from '../../support/account-service.js';
import { buildZip } from '../../support/zip.js';
import { png, recordingLog, recordingWindow } from './quick-print-fixtures.js';

let fixture: AccountFixture;
let cache: string;
beforeEach(async () => {
  // A short RSA key is quick to generate, which matters because a new fixture is started for every
  // test.
  fixture = await startAccountFixture({ keyPairModulusLength: 1024 });
  cache = await mkdtemp(path.join(os.tmpdir(), 'qx-orders-'));
});
afterEach(async () => {
  await fixture.close();
  await rm(cache, { recursive: true, force: true });
});

/**
 * The archive mixes ordinary files with awkward entries: a folder, a compressed file, a name that
 * climbs out of its folder and an empty file. Only three of the five end up in the cache.
 */
const ORDER_ZIP = () =>
  buildZip([
    { name: 'order-1/', data: '' },
    { name: 'order-1/jobDetails.json', data: '{"files":["front_order-1_11.qximg"]}', deflate: true },
    { name: 'order-1/front_order-1_11.qximg', data: 'enciphered picture' },
    { name: '../escape.txt', data: 'kept inside' },
    { name: 'empty.bin', data: '' },
  ]);

/**
 * Signing in also writes the credential file, so the user who signed in last is the one whose key
 * is stored locally. Some tests below depend on that side effect.
 */
const signIn = async (user: { email: string; password: string }) =>
  (await new UserManager(fixture.ctx).doLogin({
    username: user.email,
    password: user.password,
  })) as TokenResponse;

interface World {
  printers?: unknown[];
  enterprise?: boolean;
}

/**
 * The default account port is built when the function is called, so it uses the fixture of the
 * running test; calling this outside a test would find no fixture yet.
 */
function intake(world: World = {}, account: OrderAccount = accountOrderPort(fixture.ctx)) {
  const dispatched: [string, unknown][] = [];
  const created: { folder: string; keys: OrderKeys | null }[] = [];
  const log = recordingLog();
  const getters = {
    'user/isEnterpriseProvisioned': world.enterprise === true,
    'devices/getPrinters': world.printers ?? [{ name: 'Studio Osprey' }],
    // Being a getter, it reads the token anew on each access, so a token that changes during a
    // download is seen, as the refused key pair test needs.
    get 'user/getToken'() {
      return fixture.store.state.token;
    },
  };
  const store = {
    getters,
    // Records the call and resolves to undefined, so code that awaits a dispatch goes on without
    // any store behind it.
    dispatch: async (type: string, payload?: unknown) => void dispatched.push([type, payload]),
  };
  // The same cipher is handed to the intake and returned to the test, which lets a test decode
  // what the intake sealed.
  const cipher = createLocalCipher({ getKey: () => Buffer.from(fixture.storageKey, 'hex') });
  const order = createOrderIntake({
    getStore: () => store,
    log,
    account: () => account,
    focusMainWindow: () => undefined,
    jobManager: () => ({
      createJob: async (folder, keys) => {
        created.push({ folder, keys });
        return 'job-1';
      },
    }),
    catalog: () => englishMessages as never,
    cacheFolder: () => cache,
    cipher: () => cipher,
  });
  // The service counts requests under method and path; a path never asked for has no entry, hence
  // the fallback to 0.
  const imageRequests = () => fixture.service.requests.get('GET /image/highres') ?? 0;
  return { order, dispatched, created, log, cipher, imageRequests, window: recordingWindow() };
}

const orderUrl = (id: string) => `quillfen://order?order=${id}`;

describe('an order URL', () => {
  it('downloads the artwork into the cache, sealed, and has the job made from that folder', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    fixture.service.publishArt('order-1', USERS.ada.email, ORDER_ZIP());
    const { order, created, cipher, window } = intake();
    await order.handleOrderUrl(orderUrl('order-1'), window);

    const folder = path.join(cache, 'order-1');
    // The job receives the folder and the raw order keys, as the pictures in it are still
    // enciphered with them.
    expect(created).toEqual([{ folder, keys: { symm: expect.any(Buffer), iv: expect.any(Buffer) } }]);
    // The leading order-1/ is dropped from the names, ../escape.txt lands inside the folder under
    // its bare name, and the folder entry and empty.bin leave nothing behind.
    expect((await readdir(folder)).sort()).toEqual([
      'escape.txt',
      'front_order-1_11.qximg',
      'jobDetails.json',
    ]);
    for (const name of await readdir(folder)) {
      const bytes = await readFile(path.join(folder, name));
      // The first eight bytes are the marker of a sealed file, so no file lies in the cache in the
      // form it had in the archive.
      expect(bytes.subarray(0, 8).toString('latin1')).toBe('QTLNET01');
    }
    const details = decodeNetworkAsset(await readFile(path.join(folder, 'jobDetails.json')), cipher).buffer;
    expect(JSON.parse(details.toString('utf8'))).toEqual({ files: ['front_order-1_11.qximg'] });
    expect(window.of('validate-token')).toHaveLength(1);
  });

  it('is refused by an enterprise installation without a download', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    const { order, dispatched, created, imageRequests, window } = intake({ enterprise: true });
    await order.handleOrderUrl(orderUrl('order-1'), window);
    // The whole list is compared, so the dialog is the only dispatch: the URL is not queued for
    // later either.
    expect(dispatched).toEqual([
      [
        'ui/showDialog',
        {
          headerText: 'Error Encountered',
          dialogText: englishMessages.errors.enterpriseProvisionedNoMarketplaceJobs,
          options: [{ id: 'ok', label: 'OK', type: 'primary', action: 'ok' }],
        },
      ],
    ]);
    expect(imageRequests()).toBe(0);
    expect(created).toEqual([]);
  });

  it('queues the URL without credentials, and does nothing more without an order id', async () => {
    const { order, dispatched, imageRequests, window } = intake({ printers: [] });
    // Nobody has signed in and the URL carries no order, so the intake can queue it but has
    // nothing to fetch.
    await order.handleOrderUrl('quillfen://order', window);
    // The empty printer list causes the second dispatch, the notice that there are no devices; it
    // comes after the URL has been queued.
    expect(dispatched.map(([type]) => type)).toEqual(['user/enqueueNetworkJob', 'notifications/notify']);
    expect(dispatched[1]![1]).toBe(englishMessages.errors.noDevices);
    expect(imageRequests()).toBe(0);
    expect(window.sent).toEqual([]);
  });

  it('retries a decode error once, then shows the decode notice and leaves no cache folder', async () => {
    const ada = await signIn(USERS.ada);
    // This second sign-in is needed only for its effect on the credential file; the token it
    // returns is dropped.
    await signIn(USERS.grace);
    // Ada's token without its refresh token, while the credential file holds Grace's key.
    fixture.store.state.token = { access_token: ada.access_token };
    fixture.service.publishArt('order-2', USERS.ada.email, ORDER_ZIP());
    const { order, dispatched, created, imageRequests, window } = intake();
    await order.handleOrderUrl(orderUrl('order-2'), window);
    // Two requests are the first attempt and its single retry; a third would mean the retry
    // repeats itself.
    expect(imageRequests()).toBe(2);
    expect(dispatched).toContainEqual(['ui/setDecodeError', true]);
    expect(created).toEqual([]);
    // A folder left here could later pass for a finished download of this order.
    expect(existsSync(path.join(cache, 'order-2'))).toBe(false);
  });

  it('fails with no job found and with an archive of folders only, leaving no cache folder', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    fixture.service.publishArt('folders-only', USERS.ada.email, buildZip([{ name: 'a/' }, { name: 'a/b/' }]));
    const port = accountOrderPort(fixture.ctx);
    const empty: OrderAccount = {
      ...port,
      // Answers the one id with a key but no picture data, and passes other requests to the real
      // service.
      get: async (url) => (url.includes('id=missing') ? { encryptionKey: 'x' } : await port.get(url)),
    };
    const { order, log } = intake({}, empty);
    expect(await order.downloadOrderArtwork('folders-only')).toBe(false);
    expect(await order.downloadOrderArtwork('missing')).toBe(false);
    expect(await readdir(cache)).toEqual([]);
    // Log entries without an error become empty strings, so the list can be searched without
    // checking the shape of each entry.
    const messages = log.lines.map((l) => String((l.entry as { error?: Error }).error?.message ?? ''));
    // The order of the messages and any further log lines do not matter, only that both reasons
    // were logged.
    expect(messages).toEqual(expect.arrayContaining(['NO_JOB_ART_FILES', 'NO_JOB_FOUND']));
  });

  it('replaces a refused key pair with a new one and downloads again', async () => {
    const ada = await signIn(USERS.ada);
    fixture.service.publishArt('order-3', USERS.ada.email, ORDER_ZIP());
    // Counted after the sign-in, so key pairs requested up to here do not blur the difference
    // checked below.
    const before = fixture.service.accounts.keyPairRequests(USERS.ada.email);
    let reads = 0;
    // The first request goes out with a token the service refuses; the window's check renews it meanwhile.
    Object.defineProperty(fixture.store.state, 'token', {
      // The first read of the token yields the expired one and later reads the valid one: reads is
      // 0 on the first access and at least 1 afterwards.
      get: () => (reads++ === 0 ? { access_token: 'expired.token.value' } : ada),
    });
    const { order, created, imageRequests, window } = intake();
    await order.handleOrderUrl(orderUrl('order-3'), window);
    expect(imageRequests()).toBe(2);
    // Exactly one new key pair is allowed; asking again on each attempt would raise the count
    // further.
    expect(fixture.service.accounts.keyPairRequests(USERS.ada.email)).toBe(before + 1);
    expect(created).toHaveLength(1);
    expect(window.of('qtl:download-failed')).toEqual([]);
  });

  it('replaces a damaged credential file once a new key pair is in', async () => {
    fixture.store.state.token = { access_token: (await signIn(USERS.ada)).access_token };
    fixture.service.publishArt('order-4', USERS.ada.email, ORDER_ZIP());
    const file = credentialFilePath('local', fixture.ctx);
    // This is valid JSON, but "zz" is not hexadecimal, so the file can be parsed and still yields
    // no usable key.
    await writeFile(file, '{"iv":"00","key":"zz","token":"zz"}');
    const { order, created } = intake();
    await order.handleOrderUrl(orderUrl('order-4'), recordingWindow());
    expect(created).toHaveLength(1);
    // The damaged content had no tokenIv field, so finding one proves that the file was written
    // anew.
    expect(JSON.parse(await readFile(file, 'utf8'))).toHaveProperty('tokenIv');
  });

  it('keeps the credentials when the service cannot be reached, and tells the window', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    const file = credentialFilePath('local', fixture.ctx);
    // Kept as raw bytes, so that even a rewrite with the same meaning would be noticed at the end.
    const credentials = await readFile(file);
    // Stopping the service after the sign-in leaves a valid token and key with nothing to connect
    // to. Failing to connect says nothing about the key, so it must not cost the user the stored
    // credentials.
    await fixture.service.close();
    const { order, created, window } = intake();
    await order.handleOrderUrl(orderUrl('order-5'), window);
    expect(window.of('qtl:download-failed')).toHaveLength(1);
    expect(created).toEqual([]);
    expect((await readFile(file)).equals(credentials)).toBe(true);
  });

  it('refuses an order id that could name another folder', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    const { order, imageRequests } = intake();
    // The id decodes to ../../etc. It would become part of a path under the cache, so it is turned
    // down before any request is made.
    await order.handleOrderUrl('quillfen://order?order=..%2F..%2Fetc', recordingWindow());
    expect(await order.downloadOrderArtwork('../x')).toBe(false);
    expect(imageRequests()).toBe(0);
  });
});

describe('a reopened network job', () => {
  it('downloads its order again once for all its files and drops a missing local file', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    fixture.service.publishArt('order-6', USERS.ada.email, ORDER_ZIP());
    const { order, dispatched, imageRequests } = intake();
    const gone = path.join(cache, 'gone');
    const here = path.join(cache, 'here.png');
    await writeFile(here, 'x');
    const job = {
      id: 'job-6',
      files: [
        { id: 'f1', orderId: 'order-6', path: path.join(gone, 'front_order-1_11.qximg') },
        { id: 'f2', path: path.join(gone, 'local.png') },
        { id: 'f3', orderId: 'order-6', path: path.join(gone, 'jobDetails.json') },
        { id: 'f4', path: here },
      ],
    };
    // f1 and f3 belong to one order and are missing, f2 is missing and has no order to fetch it
    // from, and f4 still exists.
    const files = (await order.checkNetworkJobFiles(job)) as { id: string; path: string; keys?: unknown }[];
    expect(imageRequests()).toBe(1);
    // The remaining files keep their order, and the two from the order now point into the cache
    // under their former base names.
    expect(files.map((f) => [f.id, f.path])).toEqual([
      ['f1', path.join(cache, 'order-6', 'front_order-1_11.qximg')],
      ['f3', path.join(cache, 'order-6', 'jobDetails.json')],
      ['f4', here],
    ]);
    // Here the keys are strings, unlike the buffers given to createJob.
    expect(files[0]!.keys).toEqual({ symm: expect.any(String), iv: expect.any(String) });
    // One update is sent for each of the two restored files, before or after the single
    // replacement of the job's file list checked next.
    expect(dispatched.filter(([type]) => type === 'jobs/updateNetworkJobFile')).toHaveLength(2);
    expect(dispatched.find(([type]) => type === 'jobs/replaceJobFiles')?.[1]).toEqual({
      jobId: 'job-6',
      files,
    });
  });

  it('answers nothing after a decode failure', async () => {
    const ada = await signIn(USERS.ada);
    await signIn(USERS.grace);
    fixture.store.state.token = { access_token: ada.access_token };
    fixture.service.publishArt('order-7', USERS.ada.email, ORDER_ZIP());
    const { order, dispatched } = intake();
    const job = {
      id: 'job-7',
      files: [{ id: 'f1', orderId: 'order-7', path: path.join(cache, 'no', 'a.qximg') }],
    };
    // Undefined differs from an empty list, which would say that the job has no files left.
    expect(await order.checkNetworkJobFiles(job)).toBeUndefined();
    expect(dispatched).toContainEqual(['ui/setDecodeError', true]);
  });
});

describe('order images', () => {
  // The item number is found around the order id: it follows the id in the first name, is simply
  // the last part when no order is given, and stands between two copies of the id in the third.
  it.each([
    ['front_order-1_11', 'order-1', 11],
    ['front_11', undefined, 11],
    ['sticker_ABC_2_ABC', 'ABC', 2],
  ])('%s of order %s stands for item %d', (name, orderId, item) => {
    expect(orderItemIdOf(name, orderId)).toBe(item);
  });

  it('opens an order image with the order keys and takes its copies from the order items', async () => {
    fixture.store.state.token = await signIn(USERS.ada);
    const picture = await png(30, 20, 300);
    // The service returns the enciphered picture with its wrapped keys, all in base64, which is
    // why they are turned into buffers below.
    const wrapped = fixture.service.publishArt('img', USERS.ada.email, picture);
    const { cipher } = intake();
    configureImaging({ getTempFolder: () => cache });
    const folder = path.join(cache, 'order-8');
    await mkdir(folder);
    const file = path.join(folder, 'front_order-8_11.qximg');
    const { encodeNetworkAsset } = await import('../../../src/main/files/network-asset.js');
    // The file gets two layers, the order's own encryption inside and the local sealing outside,
    // and the reader has to undo both.
    await writeFile(file, encodeNetworkAsset(Buffer.from(wrapped.file, 'base64'), cipher)!);
    const keys = {
      symm: Buffer.from(wrapped.encryptionKey, 'base64'),
      iv: Buffer.from(wrapped.encryptionIv, 'base64'),
    };
    // Item 11 appears twice, once as a number and once as a string. Both must count, giving 2 + 3
    // = 5 copies, while the 9 of item 12 stay out.
    const order = {
      id: 'order-8',
      order_details: {
        order_items: [
          { item_id: 11, quantity: 2 },
          { item_id: '11', quantity: 3 },
          { item_id: 12, quantity: 9 },
        ],
      },
    };
    const read = await readNetworkOrderImage(file, {
      keys,
      order,
      account: accountOrderPort(fixture.ctx),
      log: recordingLog(),
      cipher,
    });
    // Equal bytes show that both layers were removed without the picture being encoded again.
    expect(read?.bytes.equals(picture)).toBe(true);
    expect(read?.record).toMatchObject({
      name: 'front_order-8_11',
      orderId: 'order-8',
      path: file,
      originalPath: file,
      repeat: 5,
      outputWidth: 30,
      keys: { symm: wrapped.encryptionKey, iv: wrapped.encryptionIv },
    });
  });
});
