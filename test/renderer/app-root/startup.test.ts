/*
 * Runs the app root through its life stages: before mounting, mounting, the post-mount work, the
 * actions tied to sign-in, new jobs and the persona prompt. A helper builds a root on a prepared
 * state, runs the post-mount work and returns the fixture. Many tests then judge from the bridge
 * log, which keeps requests and events in order. A recurring rule is that the readiness event goes
 * out after the work is marked complete, even when that work stops early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { getThumbnailCacheForJob } from '../../../src/shared/jobs/thumbnails.js';
import { BUNDLED_CATALOG_DATE } from '../../../src/shared/store/modules/drivers.js';
import {
  completeState,
  flush,
  makeRoot,
  printer,
  SIGNED_IN,
  SIGNED_IN_NO_PERSONA,
  TOKEN,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;

let fixture: RootFixture | undefined;
afterEach(() => {
  fixture?.root.beforeUnmount();
  // Cleared so that a test which fails before building its own root does not unmount the previous
  // one again.
  fixture = undefined;
  vi.useRealTimers();
});

const PRINTERS = { printers: [printer('Egret-1', { isDefault: true })] };

/** The requests and events of interest, in order. */
const KEY_STEPS = [
  'invoke cache:consumeRelaunchState',
  'invoke menu:setAuthEnabled',
  'invoke utilities:returnSystemArchitecture',
  'invoke colorManager:initializeColorCache',
  'invoke utilities:getDefaultQuickPrintPath',
  'invoke analytics:getMachineId',
  'invoke analytics:getSessionId',
  'invoke menu:noJobsExist',
  'invoke printerManager:listPrinters',
  'invoke printerManager:listVirtualPrinters',
  'invoke menu:setPrintersAvailable',
  'invoke utilities:quickPrintPreprocessing',
  'send maintenance:postMountReady',
];

/**
 * Filtering keeps order and repeats, so comparing the result with the full list proves both the
 * sequence and that each step ran once.
 */
const stepsOf = (log: string[]) => log.filter((entry) => KEY_STEPS.includes(entry));

/**
 * Builds a root, runs the created stage and the post-mount work to the end, and stores the fixture
 * for the clean-up. A second call in one test replaces that fixture, so the first root must then
 * be unmounted by hand.
 */
async function postMount(overrides: Record<string, Loose>, answers = {}, options = {}) {
  fixture = await makeRoot({ state: completeState(overrides), answers, ...options });
  const { root, bridge } = fixture;
  let completeWhenReadySent: boolean | undefined;
  const send = bridge.send;
  // Wraps the event sender to note whether the work was already marked complete at the moment the
  // readiness event left; looking at the state afterwards could not tell the order. The original
  // sender is called without its object, so it must not depend on "this".
  bridge.send = (channel, payload) => {
    if (channel === 'maintenance:postMountReady') completeWhenReadySent = root.state.postMountInitComplete;
    send(channel, payload);
  };
  root.created();
  await root.runPostMountInitialization();
  await flush();
  // The noted value is handed out through a function that reads it when asked. It stays undefined
  // if the event was never sent.
  return { ...fixture, completeWhenReadySent: () => completeWhenReadySent };
}

describe('the post-mount initialisation', () => {
  it('runs its steps in order for a signed-in user and ends with the readiness event', async () => {
    const run = await postMount(
      { user: SIGNED_IN, devices: PRINTERS },
      { 'utilities:quickPrintPreprocessing': () => ({ list: ['/hot'], folders: {} }) },
    );
    expect(stepsOf(run.bridge.log)).toEqual(KEY_STEPS);
    expect(run.root.state.postMountInitComplete).toBe(true);
    expect(run.completeWhenReadySent()).toBe(true);
    expect(run.bridge.sentOn('maintenance:postMountReady')).toHaveLength(1);
    expect(run.bridge.listening('show-quit-dialog')).toBe(true);
    expect(run.bridge.listening('qtl:download-failed')).toBe(true);
    expect(run.titles).toEqual(['Quillfen Loomwise']);
    // The scanner gets the folders of the main side, the recents flag and the papers.
    expect(run.bridge.sentOn('quickprint-scanner')[0]).toMatchObject({
      list: ['/hot'],
      recentsEnabled: true,
    });
    // Initial scans made the default printer active.
    expect(run.store.getters['devices/active']).toBe('Egret-1');
  });

  it('signed out: no signed-in actions, no initial scans, and still the readiness event', async () => {
    // A printer is present, so the missing session alone keeps the signed-in actions and the
    // initial scans from running.
    const run = await postMount({ user: { eulaAgreementNeeded: false }, devices: PRINTERS });
    expect(run.bridge.log).not.toContain('invoke utilities:quickPrintPreprocessing');
    expect(run.root.state.loginActivitiesPerformed).toBe(false);
    expect(run.root.state.initialScansCompleted).toBe(false);
    expect(run.bridge.log.at(-1)).toBe('send maintenance:postMountReady');
    expect(run.completeWhenReadySent()).toBe(true);
  });

  it('an unsupported system stops before the colour cache, yet listens, hides the busy overlay and reports ready', async () => {
    // The cache-clear answer puts up the busy message, which gives the later check for a hidden
    // overlay something to prove. WIN32 with ARM64 is the unsupported pair, here written in
    // capitals.
    const run = await postMount(
      { user: SIGNED_IN, devices: PRINTERS },
      {
        'cache:consumeRelaunchState': () => ({ reason: 'cache-clear' }),
        'utilities:returnSystemArchitecture': () => ({ platform: 'WIN32', arch: 'ARM64' }),
      },
    );
    expect(run.bridge.log).not.toContain('invoke colorManager:initializeColorCache');
    expect(run.bridge.log).not.toContain('invoke printerManager:listPrinters');
    expect(run.bridge.listening('show-quit-dialog')).toBe(true);
    expect(run.store.state.ui.isBusy).toBe(false);
    expect(run.root.state.shouldShowArchDialog).toBe(true);
    expect(run.completeWhenReadySent()).toBe(true);
  });

  it('no architecture answer is logged and counts as a supported system', async () => {
    const run = await postMount({ user: SIGNED_IN }, { 'utilities:returnSystemArchitecture': () => null });
    expect(run.bridge.log).toContain('invoke printerManager:listPrinters');
    expect(run.root.state.shouldShowArchDialog).toBe(false);
    // The list has to hold exactly one entry, so the null answer is logged once and nothing else
    // in the run writes to the logger.
    const logged = run.bridge.callsTo('utilities:writeToLogger') as { type: string; message: string }[];
    expect(logged).toEqual([{ type: 'error', message: expect.stringContaining('architecture') }]);
  });

  it('a failing step ends the work early, logged, and the readiness event still follows', async () => {
    // Setting the title throws and plays the failing step. The printer listing that would come
    // later is skipped, one log entry is written, and the readiness event is still the last thing
    // in the bridge log.
    const run = await postMount(
      { user: SIGNED_IN },
      {},
      {
        options: {
          setTitle: () => {
            throw new Error('no title');
          },
        },
      },
    );
    expect(run.bridge.log).not.toContain('invoke printerManager:listPrinters');
    expect(run.bridge.callsTo('utilities:writeToLogger')).toHaveLength(1);
    expect(run.bridge.log.at(-1)).toBe('send maintenance:postMountReady');
    expect(run.completeWhenReadySent()).toBe(true);
  });

  it('after a relaunch for clearing the cache the busy message shows until the end of the work', async () => {
    // Built directly rather than through the helper, because the watcher must be attached before
    // the work starts.
    fixture = await makeRoot({
      state: completeState({ user: SIGNED_IN }),
      answers: { 'cache:consumeRelaunchState': () => ({ reason: 'cache-clear' }) },
    });
    const messages: unknown[] = [];
    // Sync flushing records each change as it happens. With the default batching, the message and
    // its removal could merge and go unseen.
    watch(
      () => fixture!.store.state.ui.busyMessage,
      (message) => void messages.push(message),
      { flush: 'sync' },
    );
    await fixture.root.runPostMountInitialization();
    expect(messages).toEqual(['App cache cleared. Reconfiguring app...', null]);
  });

  it('takes the built-in driver catalog over an older stored one, and keeps a newer one', async () => {
    // The two stored dates lie on either side of the bundled catalog's date, so the older is
    // replaced and the newer kept. If the bundled date moves past the newer one, the second half
    // no longer holds.
    const older = await postMount({ user: SIGNED_IN, drivers: { modifiedDate: '01/02/2026' } });
    expect(older.store.getters['drivers/getModifiedDate']).toBe(BUNDLED_CATALOG_DATE);
    older.root.beforeUnmount();
    const newer = await postMount({ user: SIGNED_IN, drivers: { modifiedDate: '01/02/2027' } });
    expect(newer.store.getters['drivers/getModifiedDate']).toBe('01/02/2027');
  });

  it('menu states: no jobs gives "noJobsExist"; a job without files sends no "noPrintableJobSelected"', async () => {
    // One job exists but has no files, so the menu hears that a job exists, and the empty file
    // list must not add the request about a missing printable job.
    const run = await postMount({
      user: SIGNED_IN,
      jobs: { active: 'j1', collection: [{ id: 'j1', files: [], settings: { printer: {} } }] },
    });
    expect(run.bridge.log).toContain('invoke menu:oneJobExists');
    expect(run.bridge.log).not.toContain('invoke menu:noPrintableJobSelected');
  });
});

describe('before and at mounting', () => {
  it('cleans the interface, hydrates legacy thumbnails by a relayed change and clears the ink purchase', async () => {
    const jobs = { active: null, collection: [{ id: 'old', files: [], thumbnailCache: { p: 'iVBOR' } }] };
    fixture = await makeRoot({
      state: completeState({ jobs, ui: { recentsOpen: true, inkPurchaseDialogContent: { x: 1 } } }),
    });
    const mutations: string[] = [];
    fixture.store.subscribe((mutation) => void mutations.push(mutation.type));
    await fixture.root.beforeMount();
    expect(fixture.store.state.ui.recentsOpen).toBe(false);
    expect(fixture.store.state.ui.inkPurchaseDialogContent).toBeNull();
    // The stored thumbnail is bare base64, and hydration adds the PNG data prefix on its way into
    // the job's cache. The old field must then be gone, not merely set to undefined, which is why
    // ownership is tested.
    expect(getThumbnailCacheForJob('old')).toEqual({ p: 'data:image/png;base64,iVBOR' });
    expect(mutations).toContain('jobs/DROP_LEGACY_THUMBNAIL_CACHE');
    expect(Object.hasOwn(fixture.store.state.jobs.collection[0], 'thumbnailCache')).toBe(false);
  });

  it('rebuilds the previews of migrated jobs with progress, hands the state over and forgets the ids', async () => {
    const legacyJob = {
      id: 'legacy',
      files: [{ id: 'f1' }],
      activeDevice: 'Egret-1',
      settings: { printer: {} },
      pages: [{ base64: 'data:image/png;base64,AAAA' }],
    };
    const progress: unknown[] = [];
    fixture = await makeRoot({
      state: completeState({ devices: PRINTERS, jobs: { active: 'legacy', collection: [legacyJob] } }),
      answers: {
        'jobManager:getPreviewImage': () => {
          // Copies the progress at the moment of the request, since it is null by the end. With
          // one migrated job, the request sees 0 of 1 completed.
          progress.push({ ...fixture!.root.state.migration });
          return [{ data: 'QUJD', filePath: '/tmp/p1.png' }];
        },
      },
    });
    // The store has already noted the migrated job before mounting. Mounting works through that
    // list and leaves it empty.
    expect(fixture.store.__legacyMigratedJobIds).toEqual(['legacy']);
    await fixture.root.mounted();
    const { bridge, store, root } = fixture;
    // The renderer reports ready before the preview is requested, and the second hand-over follows
    // that request, so the state passed on can hold the rebuilt pages.
    const order = bridge.log.filter((entry) =>
      [
        'invoke updates:rendererReady',
        'invoke jobManager:getPreviewImage',
        'invoke store:flushCompleteState',
      ].includes(entry),
    );
    expect(order).toEqual([
      'invoke store:flushCompleteState', // the store's own hand-over at load
      'invoke updates:rendererReady',
      'invoke jobManager:getPreviewImage',
      'invoke store:flushCompleteState',
    ]);
    expect(progress).toEqual([{ completed: 0, total: 1 }]);
    expect(root.state.migration).toBeNull();
    expect(store.__legacyMigratedJobIds).toEqual([]);
    expect(store.state.jobs.collection[0].pages).toMatchObject([{ filePath: '/tmp/p1.png' }]);
  });
});

describe('signed-in actions', () => {
  it('run once per window: signing out and in again does not repeat them', async () => {
    fixture = await makeRoot({
      state: completeState({ user: { eulaAgreementNeeded: false }, devices: PRINTERS }),
    });
    const { root, store, bridge } = fixture;
    root.created();
    await root.runPostMountInitialization();
    // The window starts signed out, so this first token sets off the actions. The later sign-in
    // uses another token, and both counts must still stay at 1.
    await store.dispatch('user/saveToken', { access_token: 'a' });
    await flush(10);
    expect(root.state.loginActivitiesPerformed).toBe(true);
    const conversions = () =>
      bridge.log.filter((entry) => entry === 'invoke utilities:quickPrintPreprocessing');
    expect(conversions()).toHaveLength(1);
    expect(bridge.callsTo('userManager:fetchServerData')).toHaveLength(1);
    await store.dispatch('user/saveToken', null);
    await flush(10);
    await store.dispatch('user/saveToken', { access_token: 'b' });
    await flush(10);
    expect(conversions()).toHaveLength(1);
    expect(bridge.callsTo('userManager:fetchServerData')).toHaveLength(1);
  });

  it('remove background jobs left from the last session and rename the bare cotton ink', async () => {
    fixture = await makeRoot({
      state: completeState({
        user: SIGNED_IN,
        devices: { printers: [printer('Condor-1', { baseName: 'condor', inkType: 'Huevolt' })] },
        jobs: {
          active: 'tab',
          collection: [
            { id: 'tab', files: [] },
            { id: 'bg', auto: true, files: [] },
          ],
        },
      }),
    });
    // Called directly, without the rest of the start-up. Neither job has files, so it is the auto
    // flag that gets bg removed while tab is kept.
    await fixture.root.loggedInActions();
    expect(fixture.store.state.jobs.collection.map((job: Loose) => job.id)).toEqual(['tab']);
    expect(fixture.store.state.devices.printers[0].inkType).toBe('Huevolt HD');
  });
});

describe('a new job from the sidebar', () => {
  it('without printers opens the no-printers warning once and adds nothing', async () => {
    fixture = await makeRoot({ state: completeState({ user: SIGNED_IN }) });
    await fixture.root.createJob();
    expect(fixture.store.state.ui.noDevicesWarningDialogOpen).toBe(true);
    // With the warning already open, a second attempt must still add no job.
    await fixture.store.dispatch('ui/setNoDevicesWarningDialogOpen', true);
    await fixture.root.createJob();
    expect(fixture.store.state.jobs.collection).toEqual([]);
  });

  it('with a printer adds a job, makes it active and its printer the active one', async () => {
    fixture = await makeRoot({ state: completeState({ user: SIGNED_IN, devices: PRINTERS }) });
    await fixture.root.createJob();
    await flush();
    // The job's id is not known beforehand, so the active id is compared with that of the stored
    // job.
    const [job] = fixture.store.state.jobs.collection as Loose[];
    expect(fixture.store.state.jobs.active).toBe(job!.id);
    expect(fixture.store.getters['devices/active']).toBe('Egret-1');
  });
});

describe('the persona prompt', () => {
  it('shows while no persona is stored, stays away once closed, and asks again at the next sign-in', async () => {
    const { root, store } = await postMount({ user: SIGNED_IN_NO_PERSONA, devices: PRINTERS });
    expect(root.state.showUserPersonaPrompt).toBe(true);
    root.dismissPersonaPrompt();
    await flush();
    expect(store.getters['ui/personaPromptOpen']).toBe(false);
    // Another dialog coming and going is no new reason to ask.
    await store.dispatch('ui/setInkSelectorDialogOpen', true);
    await store.dispatch('ui/setInkSelectorDialogOpen', false);
    await flush();
    expect(root.state.showUserPersonaPrompt).toBe(false);

    // Signing out ends the effect of the dismissal, so the next token brings the prompt back while
    // no persona is stored.
    await store.dispatch('user/saveToken', null);
    await flush(10);
    await store.dispatch('user/saveToken', TOKEN);
    await flush(10);
    expect(root.state.showUserPersonaPrompt).toBe(true);
  });
});
