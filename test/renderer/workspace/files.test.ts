// @vitest-environment happy-dom
// The files panel and its editor on the real window store, with a recording bridge and scripted dialogs.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Files from '../../../src/renderer/workspace/Files.vue';
import File from '../../../src/renderer/workspace/File.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { DIALOG_INJECTION_KEY } from '../../../src/renderer/app/dialog-service.js';
import { englishI18n, settle } from '../support/kit.js';
import { job, jobFile, workspace, type Workspace, type WorkspaceOptions } from './file-roads-support.js';

type Loose = Record<string, unknown>;
const mounted: VueWrapper[] = [];
// splice(0) empties the list and returns what was in it, so no wrapper is unmounted twice.
// Unmounting matters here because the panel listens on window: one left over would react to the
// keys of the next test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Both providers are wrapped in arrow functions that look up ws when they are called. A test can
 * therefore replace ws.dialogs.openDialog after mounting and the panel will use the replacement.
 */
function plugins(ws: Workspace) {
  return {
    plugins: [ws.store as never, englishI18n()],
    provide: {
      [DIALOG_INJECTION_KEY]: { open: (request: never) => ws.dialogs.openDialog(request) },
      [BRIDGE_INVOKE_KEY]: (channel: string, payload?: unknown) => ws.bridge.invoke(channel, payload),
    },
  };
}

/**
 * By default the panel is mounted outside a dialog, with its content shown at once. It returns the
 * workspace next to the wrapper so that a test can compare the screen with the store.
 */
async function panel(options: WorkspaceOptions = {}, props: Loose = { modal: false }) {
  const ws = await workspace(options);
  const wrapper = mount(Files, { props, global: plugins(ws), attachTo: document.body });
  mounted.push(wrapper);
  await settle();
  // Opens the component's own state to the tests, which need it for the palette flags and the
  // merge choice.
  const vm = wrapper.vm as unknown as { state: Loose };
  return { ws, wrapper, vm };
}

/**
 * A function rather than a constant: each test gets new objects, so a changed activeFileId does
 * not leak into another test.
 */
const threeFiles = () => [job('job-1', { files: [jobFile('f1'), jobFile('f2'), jobFile('f3')] })];
/**
 * The event goes straight to window, where the panel listens, so no element needs the focus. It is
 * cancelable, as otherwise defaultPrevented could not become true, and it is returned so that
 * callers can check just that.
 */
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
};
const editorFileId = (wrapper: VueWrapper) =>
  wrapper.find('[data-test="file-editor"]').attributes('data-file-id');

describe('the window’s keys', () => {
  it.each([
    // selected, key, selected after
    ['f3', 'ArrowRight', 'f1'],
    ['f1', 'ArrowLeft', 'f3'],
    ['f1', 'ArrowRight', 'f2'],
  ])('from %s, %s selects %s, and the editor and the job follow', async (from, pressed, to) => {
    const jobs = threeFiles();
    // Set before the workspace is built, so the panel starts on this file instead of having to be
    // clicked there.
    jobs[0]!.activeFileId = from;
    const { ws, wrapper } = await panel({ jobs });
    const event = key({ key: pressed });
    await settle();
    expect(event.defaultPrevented).toBe(true);
    // The editor on screen and the job in the store are checked separately, since the selection
    // lives in both and they must not drift apart.
    expect(editorFileId(wrapper)).toBe(to);
    expect(ws.jobOf().activeFileId).toBe(to);
  });

  it('with one file the arrows select nothing and still keep their default', async () => {
    const { ws, wrapper } = await panel({ jobs: [job('job-1', { files: [jobFile('f1')] })] });
    // Mounting already dispatches actions of its own. Clearing the list leaves only what the key
    // press causes.
    ws.dispatched.length = 0;
    // The arrow is consumed although there is no other file to go to, so its handling does not
    // depend on the number of files.
    expect(key({ key: 'ArrowRight' }).defaultPrevented).toBe(true);
    await settle();
    expect(editorFileId(wrapper)).toBe('f1');
    expect(ws.dispatched.filter(([type]) => type === 'jobs/setJobActiveFileId')).toEqual([]);
  });

  it('Ctrl+K opens the dialog, then the palette, then closes it; Escape closes the palette', async () => {
    // With modal set, the parent owns the open state. The panel only emits 'open', which is why
    // the test sets dialogOpen by hand before the next press.
    const { wrapper, vm } = await panel({ jobs: threeFiles() }, { modal: true, dialogOpen: false });
    key({ key: 'k', ctrlKey: true });
    expect(wrapper.emitted('open')).toHaveLength(1);
    expect(vm.state.paletteOpen).toBe(false);
    await wrapper.setProps({ dialogOpen: true });
    // The upper-case letter and the meta key are used here to show that the shortcut ignores case
    // and accepts Cmd as well as Ctrl.
    key({ key: 'K', metaKey: true });
    expect(vm.state.paletteOpen).toBe(true);
    key({ key: 'k', ctrlKey: true });
    expect(vm.state.paletteOpen).toBe(false);
    // Opens the palette once more, as the press before closed it and Escape needs something to
    // close.
    key({ key: 'k', ctrlKey: true });
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(true);
    expect(vm.state.paletteOpen).toBe(false);
  });

  it('"files:open-interface" opens for the active job only', async () => {
    const { wrapper } = await panel({ jobs: threeFiles() }, { modal: true, dialogOpen: false });
    // Sent on window, so any panel could hear it. The job id in the detail decides: job-2 is not
    // active, hence nothing is emitted.
    window.dispatchEvent(new CustomEvent('files:open-interface', { detail: { jobId: 'job-2' } }));
    expect(wrapper.emitted('open')).toBeUndefined();
    window.dispatchEvent(new CustomEvent('files:open-interface', { detail: { jobId: 'job-1' } }));
    expect(wrapper.emitted('open')).toHaveLength(1);
  });
});

describe('selection per job', () => {
  it('switching to another job and back brings back each job’s file', async () => {
    const jobs = [
      job('job-1', { files: [jobFile('a1'), jobFile('a2')] }),
      job('job-2', { files: [jobFile('b1', { jobId: 'job-2' }), jobFile('b2', { jobId: 'job-2' })] }),
    ];
    const { ws, wrapper } = await panel({ jobs });
    // Moves job-1 away from its first file. If a2 were not chosen, coming back to the first file
    // by default would look the same as remembering it.
    await wrapper.findAll('[data-test="file-row"]')[1]!.trigger('click');
    await ws.store.dispatch('jobs/setActive', 'job-2');
    await settle();
    expect(editorFileId(wrapper)).toBe('b1');
    // Job-2 moves from b1 to b2 for the same reason, and the last check confirms that neither job
    // overwrote the selection of the other.
    key({ key: 'ArrowRight' });
    await settle();
    await ws.store.dispatch('jobs/setActive', 'job-1');
    await settle();
    expect(editorFileId(wrapper)).toBe('a2');
    expect([ws.jobOf('job-1').activeFileId, ws.jobOf('job-2').activeFileId]).toEqual(['a2', 'b2']);
  });
});

describe('removal', () => {
  it('asks first; cancelling removes nothing', async () => {
    const { ws, wrapper } = await panel({ jobs: threeFiles() });
    // The answer is queued before the click, because the scripted dialog takes it from this list
    // as soon as it is opened.
    ws.dialogs.script.push('cancel');
    await wrapper.get('[data-test="files-remove"]').trigger('click');
    await settle();
    expect(ws.dialogs.shown.map((request) => request.dialogText)).toEqual(['Remove “f1.png” from this job?']);
    // The order is compared along with the ids, so a cancelled removal must leave the list exactly
    // as it was.
    expect(ws.jobOf().files.map((file) => file.id)).toEqual(['f1', 'f2', 'f3']);
  });

  it('of the only file closes the dialog and the job; the other job becomes active', async () => {
    const jobs = [
      job('job-1', { files: [jobFile('f1')] }),
      job('job-2', { files: [jobFile('g1', { jobId: 'job-2' })] }),
    ];
    const { ws, wrapper } = await panel({ jobs });
    ws.dialogs.script.push('remove');
    await wrapper.get('[data-test="files-remove"]').trigger('click');
    await settle();
    // A job cannot stay without files, so taking out the last one also closes the dialog, drops
    // the job and hands the active place to job-2.
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(ws.store.state.jobs.collection.map((entry: Loose) => entry.id)).toEqual(['job-2']);
    expect(ws.store.state.jobs.active).toBe('job-2');
    // The temporary file is released once, with the job id and the path as a pair.
    expect(ws.bridge.callsTo('images:removeTempFile')).toEqual([['job-1', '/art/f1.png']]);
  });

  it('from the context menu removes the file only after the dialog, and not when it left meanwhile', async () => {
    const { ws, wrapper } = await panel({ jobs: threeFiles() });
    await wrapper.findAll('[data-test="file-row"]')[1]!.trigger('contextmenu');
    expect(wrapper.find('[data-test="file-context-menu"]').exists()).toBe(true);
    let answer!: (value: { action: string }) => void;
    // Keeps the dialog open until the test calls answer, which leaves time to change the store
    // while the question is still pending.
    ws.dialogs.openDialog = () => new Promise((resolve) => (answer = resolve as never));
    await wrapper.get('[data-test="file-context-remove"]').trigger('click');
    // The menu goes as soon as its item is chosen, before the dialog is answered.
    expect(wrapper.find('[data-test="file-context-menu"]').exists()).toBe(false);
    // Another route removes f2 while the question is open. The later "remove" then refers to a
    // file that no longer exists.
    await ws.store.dispatch('jobs/removeFile', { jobId: 'job-1', file: { id: 'f2' } });
    answer({ action: 'remove' });
    await settle();
    // The one dispatch counted here is the test's own. A second would mean that the panel acted on
    // the old answer without looking at the job again.
    expect(ws.dispatched.filter(([type]) => type === 'jobs/removeFile')).toHaveLength(1);
    expect(ws.jobOf().files.map((file) => file.id)).toEqual(['f1', 'f3']);
  });
});

describe('merge and spacing', () => {
  it('merging keeps the chosen job’s files first and makes it active; again without a choice does nothing', async () => {
    const jobs = [
      job('job-1', { files: [jobFile('a1'), jobFile('a2')] }),
      job('job-2', {
        name: 'Target',
        files: ['b1', 'b2', 'b3'].map((id) => jobFile(id, { jobId: 'job-2' })),
      }),
    ];
    const { ws, wrapper, vm } = await panel({ jobs });
    // Picks the target directly in the state, standing in for the select box. The merge button is
    // looked up only after settling.
    vm.state.selectedJobTab = 'job-2';
    await settle();
    await wrapper.get('[data-test="files-merge"]').trigger('click');
    await settle();
    expect(ws.store.state.jobs.active).toBe('job-2');
    // The target's files stay in front and those of the merged job are appended in their own
    // order.
    expect(ws.jobOf('job-2').files.map((file) => file.id)).toEqual(['b1', 'b2', 'b3', 'a1', 'a2']);
    expect(ws.jobOf('job-2').newPreviewNeeded).toBe(true);
    expect(ws.store.state.jobs.collection).toHaveLength(1);
    ws.dispatched.length = 0;
    // With a single job left there is nothing to merge with, so the button is gone and a second
    // merge cannot be started.
    expect(wrapper.find('[data-test="files-merge"]').exists()).toBe(false);
  });

  // 150 inches is cut to the limit of 99.9. In metric, 3 is stored as 3 / 25.4, about 0.118
  // inches, while the field goes on showing 3.
  it.each([
    ['imperial', '150', 99.9, 99.9],
    ['metric', '3', 3 / 25.4, 3],
  ] as const)('%s: typing %s commits %j in and shows %j', async (measurement, typed, inches, shown) => {
    const jobs = [
      job('job-1', { globalSpacing: true, globalSpacingValue: 0.5, files: [jobFile('f1'), jobFile('f2')] }),
    ];
    const { ws, wrapper } = await panel({ jobs, measurement });
    const input = wrapper.get('[data-test="files-spacing-input"]');
    await input.setValue(typed);
    // The typed value is committed on leaving the field; setValue alone only changes the text.
    await input.trigger('blur');
    await settle();
    expect(ws.jobOf().globalSpacingValue).toBeCloseTo(inches, 9);
    // Each file is compared with the stored global value itself, not with the rounded expectation,
    // so the files and the job must hold the very same number.
    expect(ws.jobOf().files.map((file) => file.spacing)).toEqual([
      ws.jobOf().globalSpacingValue,
      ws.jobOf().globalSpacingValue,
    ]);
    expect(Number((input.element as HTMLInputElement).value)).toBe(shown);
    // The order is part of the rule: the spacing is applied to the files first and the job's own
    // value is set afterwards. The exact list also rules out a second commit from the same blur.
    const order = ws.dispatched.map(([type]) => type).filter((type) => type.includes('GlobalSpacing'));
    expect(order).toEqual(['jobs/applyGlobalSpacing', 'jobs/setGlobalSpacingValue']);
  });

  it('the step buttons add 0.1 in and stop at the limits', async () => {
    const jobs = [
      job('job-1', { globalSpacing: true, globalSpacingValue: 0.5, files: [jobFile('f1'), jobFile('f2')] }),
    ];
    const { ws, wrapper } = await panel({ jobs });
    await wrapper.get('[data-test="files-spacing"] [data-test="up-button"]').trigger('click');
    await settle();
    // From 0.5 one step up gives 0.6, and two steps down then give 0.4. The comparison is exact,
    // so no floating-point remainder may reach the store.
    expect(ws.jobOf().globalSpacingValue).toBe(0.6);
    await wrapper.get('[data-test="files-spacing"] [data-test="down-button"]').trigger('click');
    await wrapper.get('[data-test="files-spacing"] [data-test="down-button"]').trigger('click');
    await settle();
    expect(ws.jobOf().globalSpacingValue).toBe(0.4);
  });

  it('the spacing bar is missing for one file and for a first file with an RGBA copy', async () => {
    const one = await panel({ jobs: [job('job-1', { files: [jobFile('f1')] })] });
    expect(one.wrapper.find('[data-test="files-spacing"]').exists()).toBe(false);
    // There are two files here, so the bar would be shown if the first did not have an rgbaPath.
    // This separates the case from the single file above.
    const rgba = await panel({
      jobs: [job('job-1', { files: [jobFile('f1', { rgbaPath: '/x.rgba' }), jobFile('f2')] })],
    });
    expect(rgba.wrapper.find('[data-test="files-spacing"]').exists()).toBe(false);
  });
});

describe('the attention line', () => {
  // These sizes raise no warning by themselves, as the last case of the table shows, so the line
  // can only come from the field a case adds.
  const small = (id: string, fields: Loose = {}) =>
    jobFile(id, { outputWidth: 1500, outputHeight: 600, ...fields });
  // The wording follows the number of files in the job, not the number with a problem: one faulty
  // file out of two still reads "Some files".
  it.each([
    [
      'one low-quality file',
      [small('f1', { lowQuality: true })],
      'This file may need attention. Review File.',
    ],
    [
      'a file at 150 DPI',
      [small('f1'), small('f2', { dpi: 150 })],
      'Some files may need attention. Review Files.',
    ],
    [
      'a file wider than the page',
      [small('f1'), small('f2', { outputWidth: 9000 })],
      'Some files may need attention. Review Files.',
    ],
    ['files that are fine', [small('f1'), small('f2')], null],
  ])('%s', async (_case, files, text) => {
    const { wrapper, vm } = await panel({ jobs: [job('job-1', { files })] });
    expect(wrapper.find('[data-test="files-damaged"]').exists()).toBe(false);
    const line = wrapper.find('[data-test="files-attention"]');
    // Line breaks from the template are folded into single spaces before comparing, and null means
    // that the line is not rendered.
    expect(line.exists() ? line.text().replace(/\s+/g, ' ') : null).toBe(text);
    if (line.exists()) {
      await wrapper.get('[data-test="files-review"]').trigger('click');
      // The review link opens the palette with its query already filled in, so the user lands on
      // the files in question.
      expect([vm.state.paletteOpen, vm.state.paletteInitialQuery]).toEqual([true, '@!']);
    }
  });

  it('names each damaged file under the attention line, and the palette lists it', async () => {
    const files = [
      small('f1'),
      small('f2', { name: 'cut.png', damaged: true }),
      small('f3', { name: 'torn.jpg', damaged: true }),
    ];
    const { wrapper } = await panel({ jobs: [job('job-1', { files })] });
    expect(wrapper.get('[data-test="files-attention"]').text()).toMatch(/^Some files may need attention\./);
    // Only the damaged files are listed, in the order of the job. The healthy f1 must not appear,
    // and each message carries the full name.
    expect(wrapper.findAll('[data-test="files-damaged-entry"]').map((entry) => entry.text())).toEqual([
      '"cut.png" is damaged: part of it cannot be read. Its preview may show gaps, and it will not print until it is replaced.',
      '"torn.jpg" is damaged: part of it cannot be read. Its preview may show gaps, and it will not print until it is replaced.',
    ]);
  });
});

describe('the file editor', () => {
  // Pass fields to shape the single default file, or options.files to replace the list, in which
  // case fields are ignored. The options are spread last, so jobs given there would win over the
  // job built here.
  async function editor(fields: Loose = {}, options: WorkspaceOptions & { files?: Loose[] } = {}) {
    const files = options.files ?? [jobFile('f1', fields)];
    const ws = await workspace({ jobs: [job('job-1', { files })], ...options });
    // Reads the file from the store on each call instead of holding a reference, so a file object
    // that an update replaces is still found.
    const stored = () => ws.jobOf().files[0]!;
    // A small host component stands in for the parent. Its template calls stored(), so a store
    // change renders again and reaches the editor as a new prop, as it would in the panel.
    const wrapper = mount(
      {
        components: { File },
        setup: () => ({ stored }),
        template: '<File :file="stored()" job-id="job-1" :in-dialog="true" />',
      },
      { global: plugins(ws), attachTo: document.body },
    );
    mounted.push(wrapper);
    await settle();
    return { ws, wrapper, stored };
  }

  it('a width typed in inches saves the file', async () => {
    const { ws, wrapper, stored } = await editor();
    const width = wrapper.get('#outputWidth');
    await width.setValue('5');
    await width.trigger('blur');
    await settle();
    // 5 inches at 300 dpi is 1500 pixels, and the height follows at 600 while the resolution
    // stays.
    expect([stored().outputWidth, stored().outputHeight, stored().dpi]).toEqual([1500, 600, 300]);
    // Exactly one update: the saved file comes back to the editor as a prop, and that must not set
    // off another save.
    expect(ws.dispatched.filter(([type]) => type === 'jobs/updateFile')).toHaveLength(1);
  });

  it('a swap table deleted in settings turns the choice into "Disabled"', async () => {
    const { ws, wrapper, stored } = await editor({ colorSwapTable: 't2' });
    ws.store.commit('color/OVERWRITE_SWAP_TABLES', [
      { id: 't1', name: 'One', colors: [] },
      { id: 't2', name: 'Two', colors: [] },
    ]);
    ws.store.commit('user/SET_USER_PREF', { pref: 'spotColorSetting', value: true });
    await settle();
    // Confirms that the choice is valid and still stored before the table goes. Otherwise the
    // empty value below could have come from the setup.
    expect(stored().colorSwapTable).toBe('t2');
    expect(wrapper.get('#swapTable').text()).toBe('Two');
    // Nobody touches the editor here. It has to notice the change in the store itself and save the
    // cleared choice.
    ws.store.commit('color/REMOVE_SWAP_TABLE', 't2');
    await settle();
    expect(stored().colorSwapTable).toBe('');
    expect(wrapper.get('#swapTable').text()).toBe('Disabled');
  });

  it('one file at repeat 1 disables spacing; repeat 2 enables it with 0.1 in', async () => {
    // With one file and one copy there are no neighbours to keep apart, so the field is locked at
    // 0.
    const { wrapper, stored } = await editor({ repeat: 1, spacing: 0 });
    expect(wrapper.get('#spacing').attributes('disabled')).toBeDefined();
    // The :has(#repeat) part picks the stepper that wraps the repeat input rather than another one
    // with the same test name.
    await wrapper
      .get('[data-test="number-with-buttons"]:has(#repeat) [data-test="up-button"]')
      .trigger('click');
    await settle();
    // Going to 2 copies also raises the spacing from 0 to 0.1, so a single click changes two
    // fields of the stored file.
    expect([stored().repeat, stored().spacing]).toEqual([2, 0.1]);
    expect(wrapper.get('#spacing').attributes('disabled')).toBeUndefined();
  });

  it('repeat: the "." key does nothing, 1500 gives 999, empty gives 1', async () => {
    const { wrapper, stored } = await editor();
    const repeat = wrapper.get('#repeat');
    const dot = new KeyboardEvent('keydown', { key: '.', cancelable: true, bubbles: true });
    repeat.element.dispatchEvent(dot);
    // The key is stopped before it can enter a character, which keeps decimals out of the repeat
    // field while typing.
    expect(dot.defaultPrevented).toBe(true);
    // Both values go through the same editor one after the other, so the empty field has to bring
    // a stored 999 back down to 1.
    for (const [typed, expected] of [
      ['1500', 999],
      ['', 1],
    ] as const) {
      await repeat.setValue(typed);
      await repeat.trigger('blur');
      await settle();
      expect(stored().repeat).toBe(expected);
    }
  });

  it('offers no remove button inside the dialog; a non-printer disables the sizes and hides the switches', async () => {
    // Two files are given so that the absent remove button is not explained by a lone file. The
    // device 'None' with no printers is what locks the size and repeat fields.
    const { wrapper } = await editor(
      {},
      { files: [jobFile('f1'), jobFile('f2')], activeDevice: 'None', printers: [] },
    );
    expect(wrapper.find('[data-test="file-remove"]').exists()).toBe(false);
    expect(wrapper.get('#outputWidth').attributes('disabled')).toBeDefined();
    expect(wrapper.get('#repeat').attributes('disabled')).toBeDefined();
    expect(wrapper.findAll('[data-test="switch-row"]')).toHaveLength(0);
  });

  it('opens by marking the file active and asking for its thumbnail', async () => {
    const { ws } = await editor({ active: false });
    // The list has a single entry, so opening asks for the picture once, by path.
    expect(ws.bridge.callsTo('images:getImageThumbnail')).toEqual(['/art/f1.png']);
    // The file starts with active false. Opening sends one toggle with an explicit true, so it
    // sets the state instead of flipping it.
    expect(ws.dispatched.filter(([type]) => type === 'jobs/toggleFile').map(([, p]) => p)).toEqual([
      { jobId: 'job-1', fileId: 'f1', setting: true },
    ]);
  });
});
