// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BatchFileEditModal from '../../../src/renderer/batch-file-edit/BatchFileEditModal.vue';
import type { BatchFileEditChanges } from '../../../src/renderer/batch-file-edit/batch-edit-form.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

/**
 * 3000 / 300 = 10 in wide, the width the session test expects to read from the field.
 */
const FILE = { id: 'f1', outputWidth: 3000, outputHeight: 2400, dpi: 300 };
const PRINTER = { type: 'printer', name: 'Desk' };

// The modal is mounted into the document and looked up there, so leftovers of one test would be
// found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the modal with a store of its own; `props` replace the defaults of two files and a
 * printer. `q` searches the whole document, and despite its cast it gives null for a missing
 * element.
 */
function open(props: Record<string, unknown> = {}) {
  const store = makeStore();
  const wrapper = mount(BatchFileEditModal, {
    props: { sessionId: 1, selectedFiles: [FILE, { ...FILE, id: 'f2' }], activeDevice: PRINTER, ...props },
    global: { plugins: kitPlugins(store) },
    attachTo: document.body,
  });
  const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement;
  return { store, wrapper, q };
}

type Store = ReturnType<typeof makeStore>;
/**
 * Reads the dialog requests from the store, so the reset question can be checked and answered
 * without rendering a dialog.
 */
const dialogs = (store: Store) =>
  (store.state as { ui: { dialogs: Array<Record<string, unknown>> } }).ui.dialogs;

describe('BatchFileEditModal', () => {
  it('closes on a press on the backdrop, not on one that starts inside the panel', async () => {
    const { wrapper, q } = open();
    // This press bubbles from the panel up to the backdrop, so the modal has to tell where it
    // began. Otherwise selecting text in a field and letting go outside would close the editor.
    q('bulk-edit-panel').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    q('bulk-edit-backdrop').dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(wrapper.emitted('close')).toBeUndefined();
    // A press that begins on the backdrop closes at once, without waiting for the release.
    q('bulk-edit-backdrop').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('Apply is off until a group is on, then hands the record once', async () => {
    const { wrapper, q } = open();
    expect(q('bulk-edit-count').textContent).toBe('2 selected');
    expect((q('bulk-edit-apply') as HTMLButtonElement).disabled).toBe(true);
    (document.querySelector('#bulk-edit-repeat-enabled') as HTMLInputElement).click();
    await settle();
    const repeat = document.querySelector('#bulk-edit-repeat') as HTMLInputElement;
    // The value is set as typing would leave it; the cut to 999 shows only after the blur, when
    // the field commits.
    repeat.value = '1500';
    repeat.dispatchEvent(new Event('input'));
    repeat.dispatchEvent(new Event('blur'));
    await settle();
    expect(repeat.value).toBe('999');
    q('bulk-edit-apply').click();
    const [changes] = wrapper.emitted('apply')?.[0] as [BatchFileEditChanges];
    expect(changes.repeat).toEqual({ enabled: true, value: 999 });
    expect(changes.dimensions.enabled).toBe(false);
  });

  it('with a file carrying its own raster, says so and dims the size group while its switch still responds', async () => {
    // Only the second file has a raster, and one such file is enough to dim the group for the
    // whole selection.
    const { q } = open({ selectedFiles: [FILE, { ...FILE, id: 'r', rgbaPath: '/tmp/r.rgba' }] });
    expect(q('bulk-edit-raster-hint')).not.toBeNull();
    const sizeSwitch = document.querySelector('#bulk-edit-dimensions-enabled') as HTMLInputElement;
    sizeSwitch.click();
    await settle();
    // Dimming disables the fields, not the switch. Apply stays off because a dimmed group does not
    // count as on.
    expect(sizeSwitch.checked).toBe(true);
    expect((document.querySelector('#bulk-edit-width') as HTMLInputElement).disabled).toBe(true);
    expect((q('bulk-edit-apply') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a wide-format job reads why fit is unavailable', () => {
    const { q } = open({ activeJob: { settings: { printer: { wideFormat: true } } } });
    expect(q('bulk-card-fit-description').textContent?.trim()).toBe(
      'Fit to Paper Size is unavailable for wide-format jobs.',
    );
  });

  it('rebuilds the form only when the session changes', async () => {
    const { wrapper } = open();
    const width = () => (document.querySelector('#bulk-edit-width') as HTMLInputElement).value;
    expect(width()).toBe('10');
    // A new selection within the same session must not overwrite what the user has entered. The
    // new session then reads the files already passed in: 600 / 300 = 2.
    await wrapper.setProps({ selectedFiles: [{ ...FILE, outputWidth: 600 }] });
    expect(width()).toBe('10');
    await wrapper.setProps({ sessionId: 2 });
    await settle();
    expect(width()).toBe('2');
  });

  // The question names the number of files, or speaks of 'this file' when there is one. Only the
  // confirm answer may raise the reset event.
  it.each([
    ['confirm', 4, 'for 4 files', 1],
    ['cancel', 1, 'this file', 0],
  ])('the reset dialog answered %s with %s files', async (action, count, text, resets) => {
    const files = Array.from({ length: count }, (_, index) => ({ ...FILE, id: `f${index}` }));
    const { wrapper, store, q } = open({ selectedFiles: files, canResetFiles: true });
    q('bulk-edit-reset').click();
    await settle();
    const [entry] = dialogs(store);
    const request = entry?.props as Record<string, unknown>;
    expect(request).toMatchObject({ headerText: 'Reset Dimensions?', contentAlign: 'left' });
    expect(String(request.dialogText)).toContain(text);
    expect((request.options as Array<{ id: string }>).map((option) => option.id)).toEqual([
      'cancel',
      'confirm',
    ]);
    // Answers the request by its id, as pressing an option would; the modal decides about the
    // reset only after this.
    await store.dispatch('ui/resolveDialog', { id: entry?.id, action });
    await settle();
    // `emitted` gives undefined for an event that was never raised, hence the fallback to 0 in the
    // cancel case.
    expect(wrapper.emitted('reset-dimensions')?.length ?? 0).toBe(resets);
  });

  it('a cleared reset dialog raises nothing, and the reset waits for files that need it', async () => {
    const { wrapper, store, q } = open({ canResetFiles: true });
    q('bulk-edit-reset').click();
    await settle();
    // Clearing removes the request without any answer, which must count as a refusal and not as
    // consent.
    await store.dispatch('ui/clearDialogs');
    await settle();
    expect(wrapper.emitted('reset-dimensions')).toBeUndefined();
    await wrapper.setProps({ canResetFiles: false });
    expect((q('bulk-edit-reset') as HTMLButtonElement).disabled).toBe(true);
  });
});
