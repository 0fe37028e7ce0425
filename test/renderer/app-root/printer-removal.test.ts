/*
 * Runs the handling of a removed printer on a root with a real store and scripted main-side
 * answers, then checks the notices, the replacement and the job. The helper state() describes the
 * printers and who uses them, setup() builds the root and records the mutations, and remove()
 * starts the removal and answers its notices as they appear. What is shown depends on the use: by
 * the active job, as the active printer, in folders and virtual printers, or not at all. The
 * helpers share one fixture, so setup() has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeDialog,
  answerDialog,
  completeState,
  flush,
  makeRoot,
  nextDialog,
  printer,
  SIGNED_IN,
  type Answer,
  type RootFixture,
} from './support.js';

type Loose = Record<string, unknown>;

let fixture: RootFixture;
afterEach(() => fixture?.root.beforeUnmount());

const EGRET = printer('Egret-Office', { baseName: 'egret', inkType: 'Vaporine HD', isDefault: true });
/**
 * Same baseName and inkType as EGRET, which makes it the twin; CONDOR differs in both.
 */
const EGRET_TWIN = printer('Egret-Studio', { baseName: 'egret', inkType: 'Vaporine HD' });
const CONDOR = printer('Condor-1', { baseName: 'condor', inkType: 'Huevolt HD' });

function state({
  printers,
  active,
  jobDevice,
  folders,
}: {
  printers: Loose[];
  active?: string;
  jobDevice?: string;
  folders?: Loose;
}) {
  // Whatever is left out becomes an empty setting: no active printer is null and no jobDevice
  // means no job at all. Folders are overridden only when given, otherwise those of completeState
  // stay.
  return completeState({
    user: SIGNED_IN,
    devices: { printers, active: active ?? null },
    jobs: jobDevice
      ? {
          active: 'j1',
          collection: [
            { id: 'j1', activeDevice: jobDevice, files: [], settings: { printer: { color_mode: 'VIVID' } } },
          ],
        }
      : { active: null, collection: [] },
    ...(folders ? { folders: { folders } } : {}),
  });
}

async function setup(given: Parameters<typeof state>[0], answers: Record<string, Answer> = {}) {
  fixture = await makeRoot({ state: state(given), answers });
  const mutations: string[] = [];
  // Subscribed once the root is made, so the list holds only what the test itself causes and not
  // the mutations of building the fixture.
  fixture.store.subscribe((mutation) => void mutations.push(mutation.type));
  return { ...fixture, mutations };
}

/** Runs the removal, answering every notice with its first closing choice; answers the notices' texts. */
async function remove(record: Loose, choose: (entry: Loose) => string = () => 'ok'): Promise<string[]> {
  const texts: string[] = [];
  // Not awaited here, because the handling can wait for its notices and they are answered in the
  // loop below.
  const done = fixture.root.removal.handleRemovedPrinterStatus(record);
  let finished = false;
  void done.then(() => (finished = true));
  // Each round answers the open notice, if there is one, and lets pending work run. The limit of
  // 200 rounds keeps the loop from running forever when the handling does not finish.
  for (let i = 0; i < 200 && !finished; i += 1) {
    const entry = activeDialog(fixture.store);
    if (entry) {
      texts.push(`${String(entry.props.headerText)}: ${String(entry.props.dialogText)}`);
      await answerDialog(fixture.store, choose(entry.props));
    }
    await flush(1);
  }
  // Brings an error of the handling into the test and makes sure it has ended before the texts are
  // returned.
  await done;
  return texts;
}

describe('a removed printer', () => {
  it('used by the active job, with a twin of the same model and ink: the twin is chosen and the settings stay', async () => {
    const run = await setup({
      printers: [EGRET, CONDOR, EGRET_TWIN],
      active: 'Egret-Office',
      jobDevice: 'Egret-Office',
    });
    const texts = await remove(EGRET);
    expect(texts).toEqual([
      'Printer Removed: Egret-Office is no longer installed on this computer and has been removed from your printers. The next available printer has been selected.',
    ]);
    expect(run.store.getters['devices/active']).toBe('Egret-Studio');
    expect(run.store.state.jobs.collection[0].activeDevice).toBe('Egret-Studio');
    // The twin has the same configuration, so the job's VIVID colour mode and its other settings
    // may stay.
    expect(run.mutations).not.toContain('jobs/RESET_PRINTER_SETTINGS');
  });

  it('used by the active job, with printers of other configurations only: the job is reset to the replacement', async () => {
    const run = await setup({ printers: [EGRET, CONDOR], active: 'Egret-Office', jobDevice: 'Egret-Office' });
    const texts = await remove(EGRET);
    expect(texts).toEqual([
      "Printer Removed: Egret-Office is no longer installed on this computer and has been removed from your printers. Your current job has been reset to the next available printer's default settings.",
    ]);
    expect(run.store.getters['devices/active']).toBe('Condor-1');
    expect(run.mutations).toContain('jobs/RESET_PRINTER_SETTINGS');
  });

  it('that was only the active printer: the replacement is chosen and the plain notice shown', async () => {
    // The active printer and the job's printer differ here: the job on Condor-1 is not touched, so
    // nothing is reset.
    const run = await setup({ printers: [EGRET, CONDOR], active: 'Egret-Office', jobDevice: 'Condor-1' });
    const texts = await remove(EGRET);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('The next available printer has been selected.');
    expect(run.mutations).not.toContain('jobs/RESET_PRINTER_SETTINGS');
  });

  it('in the background: only the background notice', async () => {
    const run = await setup({ printers: [EGRET, CONDOR], active: 'Condor-1', jobDevice: 'Condor-1' });
    const texts = await remove(EGRET);
    expect(texts).toEqual([
      'Printer Removed: Egret-Office is no longer installed on this computer and has been removed from your printers.',
    ]);
    expect(run.store.getters['devices/active']).toBe('Condor-1');
  });

  it('the last printer: no notice about the printer itself', async () => {
    const run = await setup({ printers: [EGRET], active: 'Egret-Office', jobDevice: 'Egret-Office' });
    // No notice because there is no printer left to change to, yet the printer still has to leave
    // the list.
    expect(await remove(EGRET)).toEqual([]);
    expect(run.store.state.devices.printers).toEqual([]);
  });

  it('used by two folders and a virtual printer: the combined notice alone, without waiting for it', async () => {
    await setup(
      { printers: [EGRET, CONDOR], active: 'Condor-1' },
      {
        'deviceExistenceChecks:quickPrint': () => ({
          removedPrinters: ['Egret-Office'],
          affectedFolders: [
            { name: 'Mugs', path: '/hot/mugs' },
            { name: 'Shirts', path: '/hot/shirts' },
          ],
        }),
        'deviceExistenceChecks:vpd': () => ({
          removedPrinters: ['Egret-Office'],
          affectedVpds: ['VirtualQuillfen'],
        }),
      },
    );
    // Awaited directly and not through remove(): it has to end while its notice is still open, or
    // the test would hang here.
    await fixture.root.removal.handleRemovedPrinterStatus(EGRET);
    const [combined, ...others] = fixture.store.getters['ui/dialogs'] as { props: Loose }[];
    expect(others).toEqual([]);
    // The counts come from the two answers above, 2 folders and 1 virtual printer, merged into one
    // dialog. With dismissOnAction false it survives its own buttons.
    expect(combined!.props).toMatchObject({
      headerText: 'Printer Not Installed',
      dialogText:
        'Egret-Office is no longer installed on this computer and has been removed from 2 Quick Print folders and 1 virtual printers. The configurations have been updated.',
      dismissOnAction: false,
      dialogStyle: { zIndex: 40 },
    });
    // "Quick Print Settings" opens the folder manager and leaves the notice open; two folders: no focus.
    await answerDialog(fixture.store, 'openQuickPrint');
    expect(fixture.store.getters['ui/quickPrintOpen']).toBe(true);
    expect(fixture.store.getters['ui/quickPrintFocusPath']).toBeNull();
    expect(activeDialog(fixture.store)).toBeDefined();
  });

  it('used by one folder the main side did not report: the window reports it with the quick-print notice', async () => {
    // The folder is only in the window's own state, as no existence check is answered in this
    // test, so the window has to find it by its devices.
    const folders = { '/hot/mugs': { name: 'Mugs', path: '/hot/mugs', enabled: true, devices: [EGRET] } };
    await setup({ printers: [EGRET, CONDOR], active: 'Condor-1', folders });
    // Takes the first option of the notice whatever it is called; the assertions below show that
    // it opens the folder manager.
    const texts = await remove(EGRET, (props) => (props.options as Loose[])[0]!.action as string);
    expect(texts).toEqual([
      'Quick Print Updated: Egret-Office is no longer installed on this computer and has been removed from the Quick Print configuration for "Mugs". The configuration has been updated.',
    ]);
    // With a single folder its path becomes the focus, unlike the case of two folders, where it
    // stays null.
    expect(fixture.store.getters['ui/quickPrintFocusPath']).toBe('/hot/mugs');
    expect(fixture.store.getters['ui/quickPrintOpen']).toBe(true);
  });

  it('is handled once within 4 s, and again after that', async () => {
    const run = await setup({ printers: [EGRET, CONDOR], active: 'Condor-1' });
    expect(await remove(EGRET)).toHaveLength(1);
    // The first removal took the printer out of the list, so it is put back to see whether the
    // next call removes it again.
    await run.store.dispatch('devices/addPrinter', EGRET);
    run.guardClock.now += 3_999;
    // At 3,999 ms the call is ignored completely: no notice, and the printer that was added again
    // stays. Two more milliseconds make 4,001, and the removal runs again.
    expect(await remove(EGRET)).toEqual([]);
    expect(run.store.state.devices.printers.map((p: Loose) => p.name)).toContain('Egret-Office');
    run.guardClock.now += 2;
    expect(await remove(EGRET)).toHaveLength(1);
  });
});

describe('existence checks after the number of printers changed', () => {
  it('show the virtual-printer notice on its own and open its settings page', async () => {
    await setup(
      { printers: [CONDOR] },
      {
        'deviceExistenceChecks:vpd': () => ({
          removedPrinters: ['Egret-Office'],
          affectedVpds: ['Studio VP'],
        }),
      },
    );
    // Not awaited: the promise resolves only after the notice is answered, and the true it gives
    // tells that one was shown.
    const shown = fixture.root.removal.handleDeviceExistenceChecks();
    const entry = await nextDialog(fixture.store);
    expect(entry.props.headerText).toBe('Virtual Printer Updated');
    await answerDialog(fixture.store, 'openVpd');
    await expect(shown).resolves.toBe(true);
    expect(fixture.store.getters['ui/vpdFocusName']).toBe('Studio VP');
    expect(fixture.store.getters['ui/openSettingsDialog']).toBe(true);
    expect(fixture.store.getters['ui/settingsDialogPanel']).toBe('vpd');
  });
});
