// @vitest-environment happy-dom
// The file browser palette mounted with a recording invoke and scripted removal questions: thumbnails one at a
// time, lists handed over by the host, keys, ticks, reorders, removals, the commit, and the bulk operations
// driven with the bulk editor's records.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import FileBrowser from '../../../src/renderer/workspace/FileBrowser.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { DIALOG_INJECTION_KEY } from '../../../src/renderer/app/dialog-service.js';
import { getThumbnailCacheForJob } from '../../../src/shared/jobs/thumbnails.js';
import { englishI18n, settle } from '../support/kit.js';
import { job, jobFile } from './file-roads-support.js';

type Loose = Record<string, unknown>;
/**
 * Wrappers still to be unmounted. palette() adds to this list, and splice(0) empties it in the
 * same step that hands the wrappers over, so none is unmounted twice.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the body is emptied, so that components clean up while their elements
  // are still attached. Clearing the body then removes extra elements that a test appended itself.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
});

interface Pending {
  channel: string;
  payload: unknown;
  resolve: (value: unknown) => void;
}

/** An invoke whose answers the test gives, one request at a time. */
function deferredInvoke() {
  // The two lists serve different ends: tests shift entries off pending as they answer them, while
  // calls keeps the full history for checks on order and count.
  const pending: Pending[] = [];
  const calls: [string, unknown][] = [];
  const invoke = (channel: string, payload?: unknown) =>
    new Promise((resolve) => {
      // A promise executor runs at once, so the request is in both lists by the time invoke
      // returns. The promise stays open until a test calls the stored resolve.
      calls.push([channel, payload]);
      pending.push({ channel, payload, resolve });
    });
  return { invoke, pending, calls };
}

/** A bulk editor in the place the palette gives it: it shows its inputs and raises what the test asks. */
const BulkEditorStandIn = defineComponent({
  props: {
    sessionId: { type: Number, default: 0 },
    selectedFiles: { type: Array, default: () => [] },
    canResetFiles: Boolean,
    isImperial: Boolean,
  },
  emits: ['apply', 'reset-dimensions', 'close'],
  // The inputs are written out as data attributes, so tests read what the palette passed from the
  // DOM. Reading props inside the returned render function keeps them reactive; reading them in
  // setup would freeze the first values.
  setup(props) {
    return () =>
      h('div', {
        'data-test': 'bulk-editor',
        'data-session': props.sessionId,
        'data-files': (props.selectedFiles as Loose[]).map((file) => file.id).join(','),
        'data-can-reset': String(props.canResetFiles),
      });
  },
});

/**
 * Gives every mounted palette a job id of its own. Thumbnails are looked up by job id, so a
 * repeated id could let pictures from an earlier test suppress requests that a later one expects.
 */
let jobSeq = 0;
/**
 * Mounts a palette over the given files and returns the handles that tests drive it with. Props
 * given by the test are spread last, so they can replace the files, the job or a listener.
 */
function palette(
  files: Loose[],
  {
    props = {},
    invoke = async () => null,
    answers = [] as string[],
  }: {
    props?: Loose;
    invoke?: (channel: string, payload?: unknown) => Promise<unknown>;
    answers?: string[];
  } = {},
) {
  const asked: Loose[] = [];
  // The events in the order raised.
  const log: [string, unknown][] = [];
  // Makes a listener that writes into the one shared log. Because the events share it, a test can
  // check their order across names, such as the commit coming before the close.
  const record = (name: string) => (arg?: unknown) => void log.push([name, arg]);
  const listeners = {
    'onSelect-file': record('select-file'),
    onCommit: record('commit'),
    onClose: record('close'),
    'onApply-selected-files': record('apply-selected-files'),
  };
  const activeJob = job(`job-p${++jobSeq}`, { files });
  // Attaching to the document is needed for the tests on focus and on events bubbling to the body
  // or window; a detached tree would have neither.
  const wrapper = mount(FileBrowser, {
    props: { files, activeJob, ...listeners, ...props },
    attachTo: document.body,
    global: {
      plugins: [englishI18n()],
      provide: {
        [BRIDGE_INVOKE_KEY]: invoke,
        [DIALOG_INJECTION_KEY]: {
          open: async (request: Loose) => {
            asked.push(request);
            // Scripted answers are used up in order. Once they run out the answer is 'cancel', so
            // a removal that the test did not plan for is refused rather than carried out.
            return { action: answers.shift() ?? 'cancel' };
          },
        },
        batchFileEditModal: BulkEditorStandIn,
      },
    },
  });
  mounted.push(wrapper);
  const vm = wrapper.vm as unknown as {
    state: Loose & { stagedFiles: Loose[]; selectedFileIds: unknown[] };
    [operation: string]: unknown;
  };
  // Runs an operation by its name on the mounted component and passes its result back, so a caller
  // can await the asynchronous ones, as the bulk apply tests do.
  const call = (name: string, ...args: unknown[]) => (vm[name] as (...a: unknown[]) => unknown)(...args);
  const events = () => log;
  return { wrapper, vm, call, events, asked, activeJob };
}

const files = (...ids: string[]) => ids.map((id) => jobFile(id));
/**
 * Reads the ids in DOM order. A long list draws just a window of its rows, so this is the drawn
 * part and not always the whole list.
 */
const rowIds = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="palette-row"]').map((row) => row.attributes('data-file-id'));
const search = async (wrapper: VueWrapper, text: string) => {
  await wrapper.find('[data-test="palette-search"]').setValue(text);
  await settle();
};
/**
 * Keys go to the search field, which holds the focus while the palette is open, and bubble up from
 * there. Settling afterwards lets the redraw finish before the next key or check.
 */
const press = async (wrapper: VueWrapper, key: string) => {
  await wrapper.find('[data-test="palette-search"]').trigger('keydown', { key });
  await settle();
};

describe('thumbnails', () => {
  it('are asked for one after another in list order, and each answer lands in the job’s cache', async () => {
    const bridge = deferredInvoke();
    const { wrapper, activeJob } = palette(files('a', 'b', 'c'), { invoke: bridge.invoke });
    await settle();
    // One request is out although three rows are waiting. The next may start when this one is
    // answered, which is why the test resolves them one by one.
    expect(bridge.calls).toEqual([['images:getImageThumbnail', '/art/a.png']]);
    bridge.pending.shift()!.resolve('data:a');
    await settle();
    expect(bridge.calls.map(([, path]) => path)).toEqual(['/art/a.png', '/art/b.png']);
    // A null answer means no picture. The run must go on to c regardless, and b must get no cache
    // entry, as the check on the cache shows.
    bridge.pending.shift()!.resolve(null);
    await settle();
    bridge.pending.shift()!.resolve('data:c');
    await settle();
    expect(bridge.calls).toHaveLength(3);
    expect(getThumbnailCacheForJob(activeJob.id)).toEqual({ '/art/a.png': 'data:a', '/art/c.png': 'data:c' });
    // A row without an img gives false, so one comparison covers both the sources and the missing
    // picture.
    const pictures = wrapper
      .findAll('[data-test="palette-row"]')
      .map((row) => row.find('img').exists() && row.find('img').attributes('src'));
    expect(pictures).toEqual(['data:a', false, 'data:c']);
  });

  it('skip files with their own or cached pictures and enciphered artwork, and never ask for an order’s inline one', async () => {
    const bridge = deferredInvoke();
    // Four cases, and just the last needs the bridge. The first brings its thumbnail. The order's
    // base64 is turned into a PNG data URL locally and stored on the staged file and in the cache.
    // The third is skipped because of its extension, which is matched here in upper case, and gets
    // no cache entry.
    const list = [
      jobFile('own', { thumbnail: 'data:own' }),
      jobFile('order', { orderId: 9, base64: 'QUJD' }),
      jobFile('secret', { path: '/art/secret.QXIMG' }),
      jobFile('last'),
    ];
    const { vm, activeJob } = palette(list, { invoke: bridge.invoke });
    await settle();
    expect(bridge.calls).toEqual([['images:getImageThumbnail', '/art/last.png']]);
    expect(getThumbnailCacheForJob(activeJob.id)).toEqual({
      '/art/own.png': 'data:own',
      '/art/order.png': 'data:image/png;base64,QUJD',
    });
    expect(vm.state.stagedFiles[1]!.thumbnail).toBe('data:image/png;base64,QUJD');
  });

  it('a late answer lands on the moved file’s row, not on the row now at its old place', async () => {
    const bridge = deferredInvoke();
    const { wrapper, call } = palette(files('a', 'b', 'c'), { invoke: bridge.invoke });
    await settle();
    bridge.pending.shift()!.resolve('data:a');
    await settle();
    expect(bridge.calls.at(-1)).toEqual(['images:getImageThumbnail', '/art/b.png']);
    // The request for b is still open when b moves from place 1 to place 2 and c takes its old
    // place. An answer stored by the index remembered at the start would end up on c.
    call('shiftFileByOffset', 1, 1);
    await settle();
    expect(rowIds(wrapper)).toEqual(['a', 'c', 'b']);
    bridge.pending.shift()!.resolve('data:b');
    await settle();
    const row = (id: string) => wrapper.find(`[data-test="palette-row"][data-file-id="${id}"]`);
    expect(row('b').find('img').attributes('src')).toBe('data:b');
    // The run has moved on to c, but its request is unanswered, so the row must still be without a
    // picture.
    expect(row('c').find('img').exists()).toBe(false);
  });

  it('a new list starts a new run; the older run’s answer is dropped and the run ends', async () => {
    const bridge = deferredInvoke();
    const { wrapper, activeJob } = palette(files('a', 'b'), { invoke: bridge.invoke });
    await settle();
    // The list changes while the request for a is open. The new run does not wait for it and asks
    // for b straight away, so for a moment two requests are outstanding, one from each run.
    await wrapper.setProps({ files: files('b', 'a') });
    await settle();
    expect(bridge.calls.map(([, path]) => path)).toEqual(['/art/a.png', '/art/b.png']);
    // The first entry belongs to the older run and the second to the newer one. The late picture
    // of a must not reach the cache, so the newer run asks for a again once b is done, giving a,
    // b, a.
    bridge.pending.shift()!.resolve('data:stale-a');
    bridge.pending.shift()!.resolve('data:b');
    await settle();
    expect(getThumbnailCacheForJob(activeJob.id)).toEqual({ '/art/b.png': 'data:b' });
    expect(bridge.calls.map(([, path]) => path)).toEqual(['/art/a.png', '/art/b.png', '/art/a.png']);
  });
});

describe('lists from the host', () => {
  it('a new list keeps the ticks of the files still in it and drops staged reorders', async () => {
    const { wrapper, vm, call } = palette(files('a', 'b', 'c'));
    call('toggleFileSelection', 'b');
    call('toggleFileSelection', 'c');
    // Stages the order b, a, c. The host's next list must win over it, and the rows are later
    // expected exactly as given: c, a.
    call('shiftFileByOffset', 0, 1);
    call('openBulkEditModal');
    await settle();
    // b leaves the list and takes its tick along, while c keeps its own. One tick is enough for
    // the bulk editor to stay open.
    await wrapper.setProps({ files: files('c', 'a') });
    await settle();
    expect(vm.state.selectedFileIds).toEqual(['c']);
    expect(rowIds(wrapper)).toEqual(['c', 'a']);
    expect(wrapper.find('[data-test="bulk-editor"]').exists()).toBe(true);
    // With c gone no tick is left, so the bulk editor closes by itself while the palette around it
    // stays.
    await wrapper.setProps({ files: files('a') });
    await settle();
    expect(vm.state.selectedFileIds).toEqual([]);
    expect(wrapper.find('[data-test="bulk-editor"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="file-browser"]').exists()).toBe(true);
  });
});

describe('keys and choosing', () => {
  it('arrows move the highlight within the list; Enter chooses it, commits a reorder and closes', async () => {
    const { wrapper, call, events } = palette(files('a', 'b', 'c'));
    // Stages a, c, b, so that Enter has a reorder to commit.
    call('shiftFileByOffset', 2, -1);
    // Three presses reach the top of a three-row list from any row, and further ones must stay
    // there. ArrowDown then leads to the second row, which is c after the reorder. A highlight
    // that wrapped round would end somewhere else.
    await press(wrapper, 'ArrowUp');
    await press(wrapper, 'ArrowUp');
    await press(wrapper, 'ArrowUp');
    await press(wrapper, 'ArrowDown');
    await press(wrapper, 'Enter');
    expect(
      events().map(([name, arg]) => [
        name,
        name === 'commit' ? (arg as Loose[] & { files: Loose[] }).files.map((f) => f.id) : arg,
      ]),
    ).toEqual([
      ['select-file', 'c'],
      ['commit', ['a', 'c', 'b']],
      ['close', undefined],
    ]);
  });

  it('a press on a row chooses it and keeps the focus; a press on its tick box does not', async () => {
    const { wrapper, events } = palette(files('a', 'b'));
    await settle();
    const search = wrapper.find('[data-test="palette-search"]').element;
    expect(document.activeElement).toBe(search);
    // The tick box sits inside the row, so its mousedown must not count as choosing the row. The
    // log stays empty.
    await wrapper.findAll('[data-test="palette-tick"]')[1]!.trigger('mousedown');
    expect(events()).toEqual([]);
    // A hand-made event, so that defaultPrevented can be read afterwards. Preventing the default
    // of a mousedown is what stops the browser from moving the focus off the search field.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    wrapper.findAll('[data-test="palette-row"]')[1]!.element.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(events()).toEqual([
      ['select-file', 'b'],
      ['close', undefined],
    ]);
  });

  it('Enter with nothing listed does nothing; Escape closes without a commit when nothing changed', async () => {
    const { wrapper, events } = palette(files('a'));
    await search(wrapper, 'zzz');
    await press(wrapper, 'Enter');
    expect(events()).toEqual([]);
    // Two presses with a query still in the field raise a single close between them, and no
    // commit, since nothing was staged.
    await press(wrapper, 'Escape');
    await press(wrapper, 'Escape');
    expect(events()).toEqual([['close', undefined]]);
  });

  it('keys pressed inside the palette never reach the window; each handled key keeps no default', async () => {
    const { wrapper } = palette(files('a', 'b'));
    const seen: string[] = [];
    // The listener waits on the window in the bubbling phase, so it hears a key just when the
    // palette lets it through.
    const listener = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener('keydown', listener);
    try {
      const field = wrapper.find('[data-test="palette-search"]').element;
      const down = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
      const k = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true });
      field.dispatchEvent(down);
      field.dispatchEvent(k);
      // Stopping a key and preventing its default are separate here. ArrowDown is handled, so its
      // default is prevented; Ctrl+K has no use in the palette and keeps its default, yet it does
      // not reach the window either.
      expect([down.defaultPrevented, k.defaultPrevented, seen]).toEqual([true, false, []]);
    } finally {
      // The window outlives the test, so the listener is removed even when an expectation fails;
      // otherwise it would go on collecting keys from later tests.
      window.removeEventListener('keydown', listener);
    }
  });

  it.each([
    [8, 5],
    [3, 2],
  ])('with the highlight on row 5, a query listing %i files leaves it on row %i', async (count, expected) => {
    // Ten files, of which the first count are named to match "keep". Five arrow presses bring the
    // highlight to row 5. With eight matches row 5 still exists and is kept; with three the
    // highest index is 2, so the highlight is pulled back to it.
    const names = Array.from({ length: 10 }, (_, i) =>
      jobFile(`f${i}`, { name: i < count ? `keep-${i}.png` : `x${i}.png` }),
    );
    const { wrapper, vm } = palette(names);
    for (let i = 0; i < 5; i++) await press(wrapper, 'ArrowDown');
    await search(wrapper, 'keep');
    expect(vm.state.paletteHighlightedIndex).toBe(expected);
  });
});

describe('dragging by the handle', () => {
  it('a drag of the palette goes past the dialogs around it; none starts while searching', async () => {
    const { wrapper } = palette(files('a', 'b'));
    const seen: boolean[] = [];
    // Runs when a dragstart gets as far as the body, and notes whether it had been prevented by
    // then. An empty list therefore means that the palette stopped the event itself.
    const listener = (event: Event) => seen.push(event.defaultPrevented);
    document.body.addEventListener('dragstart', listener);
    try {
      // Starts a drag from the handle of the last row with a native event, and returns whether the
      // palette refused it by preventing the default.
      const start = () => {
        const event = new Event('dragstart', { bubbles: true, cancelable: true });
        wrapper.findAll('[data-test="palette-handle"]').at(-1)!.element.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect([start(), seen]).toEqual([false, []]);
      await settle();
      expect(wrapper.find('[data-test="file-browser"]').attributes('data-dragging')).toBe('true');
      await wrapper.findAll('[data-test="palette-handle"]').at(-1)!.trigger('dragend');
      // The earlier drag has to be ended first, or data-dragging would still be 'true' from it.
      // During a search the start is refused and the event is let through to the body, already
      // prevented.
      await search(wrapper, 'a');
      expect([start(), seen]).toEqual([true, [true]]);
      expect(wrapper.find('[data-test="file-browser"]').attributes('data-dragging')).toBe('false');
    } finally {
      document.body.removeEventListener('dragstart', listener);
    }
  });
});

describe('the drawn rows', () => {
  it('a long list draws at most 17 rows, and the rows at the offset scrolled to', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `f${i}`, name: `art-${i}.png` }));
    const { wrapper, call } = palette(many);
    await settle();
    expect(rowIds(wrapper)).toHaveLength(17);
    const area = wrapper.find('[data-test="palette-list"]');
    // Rows are 68 pixels high, so 680 is ten rows down. Drawing starts six rows earlier, at f4,
    // and ends at f20, which again makes 17.
    (area.element as HTMLElement).scrollTop = 680;
    await area.trigger('scroll');
    expect(rowIds(wrapper)).toEqual(Array.from({ length: 17 }, (_, i) => `f${i + 4}`));
    call('scrollToIndex', 500);
    await settle();
    // Scrolling to row 500 puts row 499 at the top, leaving one row of context above the target.
    // The drawn window again begins six rows higher, at 493.
    expect((area.element as HTMLElement).scrollTop).toBe(499 * 68);
    expect(rowIds(wrapper)[0]).toBe('f493');
    // Row 501 is two rows below the top edge and already in view, so the list must not move.
    call('scrollToIndex', 501);
    await settle();
    expect((area.element as HTMLElement).scrollTop).toBe(499 * 68);
  });

  it('after a move or a removal every drawn row shows its new place, at its own offset in the list', async () => {
    const { wrapper, call } = palette(files('a', 'b', 'c', 'd'), { answers: ['remove'] });
    // Gives id, position label and top offset for each drawn row. Checking them together catches a
    // row that moved but kept its old number or offset.
    const drawn = () =>
      wrapper
        .findAll('[data-test="palette-row"]')
        .map((row) => [
          row.attributes('data-file-id'),
          row.find('[data-test="palette-position"]').text(),
          (row.element as HTMLElement).style.top,
        ]);
    // The first move gives a, b, d, c and the second b, a, d, c. Offsets are the place times 68,
    // so c, now last, sits at 204px.
    call('shiftFileByOffset', 3, -1);
    call('shiftFileByOffset', 0, 1);
    await settle();
    expect(drawn()).toEqual([
      ['b', '1/4', '0px'],
      ['a', '2/4', '68px'],
      ['d', '3/4', '136px'],
      ['c', '4/4', '204px'],
    ]);
    // The second remove button belongs to a after the moves. The rows behind it close up: d goes
    // from 136px to 68px, and the total in the labels drops to 3.
    await wrapper.findAll('[data-test="palette-remove"]')[1]!.trigger('click');
    await settle();
    expect(drawn()).toEqual([
      ['b', '1/3', '0px'],
      ['d', '2/3', '68px'],
      ['c', '3/3', '136px'],
    ]);
  });

  it('the move buttons: none with one file; "▲" off on the first, "▼" off on the last; hidden while searching', async () => {
    expect(palette(files('a')).wrapper.find('[data-test="palette-up"]').exists()).toBe(false);
    const { wrapper } = palette(files('a', 'b'));
    // Lists, row by row, whether the button is disabled. The attribute is compared with undefined
    // because a disabled button may carry it with an empty value.
    const disabled = (which: string) =>
      wrapper
        .findAll(`[data-test="palette-${which}"]`)
        .map((button) => button.attributes('disabled') !== undefined);
    expect([disabled('up'), disabled('down')]).toEqual([
      [true, false],
      [false, true],
    ]);
    // A query of blanks does not count as searching, so the move buttons stay visible. With a real
    // query the rows shown are not the full order, and moving by one place would be ambiguous.
    await search(wrapper, '   ');
    expect(wrapper.find('.qx-palette__hidden').exists()).toBe(false);
    await search(wrapper, 'a');
    expect(wrapper.findAll('.qx-palette__hidden').length).toBeGreaterThan(0);
  });

  it('the stacking level is one above the highest in use, at most 89', () => {
    expect(palette(files('a')).wrapper.find('[data-test="file-browser"]').attributes('style')).toContain(
      'z-index: 1',
    );
    // The first palette has to go before the second is measured, since its own level would count
    // as one in use.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    const high = document.createElement('div');
    high.style.zIndex = '500';
    // z-index has no effect on an ordinary static element, so the div is positioned to make its
    // 500 a real level. One above it would be 501, which is cut to 89.
    high.style.position = 'relative';
    document.body.appendChild(high);
    expect(palette(files('a')).wrapper.find('[data-test="file-browser"]').attributes('style')).toContain(
      'z-index: 89',
    );
  });
});

describe('ticks and removal', () => {
  it('"Select All" while searching ticks only the listed files; the bulk editor then gets exactly those', async () => {
    const list = ['logo.png', 'mug.png', 'slogan.png', 'cap.png'].map((name, i) =>
      jobFile(`f${i}`, { name }),
    );
    const { wrapper, vm, call } = palette(list);
    // Ticked before the search and then hidden by it, because "mug.png" does not contain "lo".
    // "Select All" replaces the ticks rather than adding to them, so f1 is lost and just logo and
    // slogan, f0 and f2, remain.
    call('toggleFileSelection', 'f1');
    await search(wrapper, 'lo');
    await wrapper.find('[data-test="palette-select-all"]').trigger('click');
    await search(wrapper, '');
    expect(vm.state.selectedFileIds).toEqual(['f0', 'f2']);
    await wrapper.find('[data-test="palette-modify"]').trigger('click');
    await settle();
    const editor = wrapper.find('[data-test="bulk-editor"]');
    // The session number is 1 at the first opening of the editor; the reset test below sees it go
    // up to 2 at the second.
    expect([editor.attributes('data-files'), editor.attributes('data-session')]).toEqual(['f0,f2', '1']);
    expect(wrapper.find('[data-test="palette-selected-count"]').text()).toBe('2 selected');
  });

  it('a removal asks first; a refusal keeps the file, a yes removes it and its tick at the commit', async () => {
    // The first question is refused and the second accepted. The tick on a shows that a removal
    // also takes the file out of the selection.
    const { wrapper, vm, call, events, asked } = palette(files('a', 'b'), { answers: ['cancel', 'remove'] });
    call('toggleFileSelection', 'a');
    await wrapper.findAll('[data-test="palette-remove"]')[0]!.trigger('click');
    await settle();
    expect(rowIds(wrapper)).toEqual(['a', 'b']);
    await wrapper.findAll('[data-test="palette-remove"]')[0]!.trigger('click');
    await settle();
    expect([asked.length, rowIds(wrapper), vm.state.selectedFileIds]).toEqual([2, ['b'], []]);
    expect(wrapper.find('[data-test="palette-position"]').text()).toBe('1/1');
    // The removal is staged inside the palette, so the host has heard nothing yet even though the
    // row is gone.
    expect(events()).toEqual([]);
    call('closePalette');
    // The commit gives both the files kept and the files removed. They equal fresh records, so the
    // bookkeeping that staged files carry, such as __index, must not come along.
    expect(events()).toEqual([
      ['commit', { files: [jobFile('b')], removedFiles: [jobFile('a')] }],
      ['close', undefined],
    ]);
  });

  it('removing the last file commits an empty list and closes', async () => {
    const { wrapper, events } = palette(files('a'), { answers: ['remove'] });
    // No close is asked for here. Taking out the last file sends the commit and closes the palette
    // on its own, as nothing would be left to choose.
    await wrapper.find('[data-test="palette-remove"]').trigger('click');
    await settle();
    expect(events()).toEqual([
      ['commit', { files: [], removedFiles: [jobFile('a')] }],
      ['close', undefined],
    ]);
  });
});

describe('bulk edit and bulk reset', () => {
  it('three ticked files, one hidden by the search, give three update records; the editor closes, the palette stays', async () => {
    const { wrapper, call, events } = palette(files('a', 'b', 'c'));
    // Ticks are set before the search hides a and c. The apply goes by ticks and not by listed
    // rows, so all three files must get an update.
    ['a', 'b', 'c'].forEach((id) => call('toggleFileSelection', id));
    call('openBulkEditModal');
    await search(wrapper, 'b');
    // Spacing comes with a value but is not enabled, so the 9 must be ignored and the files keep
    // their 0.1. The apply is asynchronous because a bulk edit may have to wait for measurements.
    await call('handleBulkEditApply', {
      repeat: { enabled: true, value: 3 },
      spacing: { enabled: false, value: 9 },
    });
    await settle();
    // Takes the first event apart into its name and record. The commit in it is null because
    // nothing was moved or removed.
    const [[name, record]] = events() as [[string, { updates: Loose[]; commit: unknown }]];
    expect([
      name,
      record.updates.map((update) => [update.id, update.repeat, update.spacing]),
      record.commit,
    ]).toEqual([
      'apply-selected-files',
      [
        ['a', 3, 0.1],
        ['b', 3, 0.1],
        ['c', 3, 0.1],
      ],
      null,
    ]);
    expect(wrapper.find('[data-test="bulk-editor"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="palette-search"]').element).toHaveProperty('value', 'b');
  });

  it('a reorder followed by an apply sends the commit with the updates; closing then commits nothing more', async () => {
    const { call, events, vm } = palette(files('a', 'b'));
    call('toggleFileSelection', 'a');
    // Stages b, a before the apply, so a commit is due by the time the updates go out.
    call('shiftFileByOffset', 0, 1);
    await call('handleBulkEditApply', { dpi: { enabled: true, value: 150 } });
    // The edited copy replaces a at its new place, and __index follows the place. Halving the DPI
    // halves the width, 3000 to 1500, while the unticked b stays as it was.
    expect(vm.state.stagedFiles.map((file) => [file.id, file.dpi, file.outputWidth, file.__index])).toEqual([
      ['b', 300, 3000, 0],
      ['a', 150, 1500, 1],
    ]);
    // The commit already went out with the updates. Closing must see nothing left to send, or the
    // host would receive the same reorder twice.
    call('closePalette');
    const names = events().map(([name]) => name);
    expect(names).toEqual(['apply-selected-files', 'close']);
    const record = events()[0]![1] as { updates: Loose[]; commit: { files: Loose[] } };
    expect([record.updates.map((update) => update.id), record.commit.files.map((file) => file.id)]).toEqual([
      ['a'],
      ['b', 'a'],
    ]);
    // The commit has to carry the edited values too; with the old ones, a host that applied it
    // after the updates would undo the DPI change.
    expect(record.commit.files[1]).toMatchObject({ dpi: 150, outputWidth: 1500 });
  });

  it('a bulk reset updates only files that need one, and raises nothing when none does and nothing moved', async () => {
    // Differs from its import in size, trim and resized width, whereas a is untouched. The pair
    // separates files that need a reset from those that do not.
    const changed = { ...jobFile('b'), outputWidth: 100, outputHeight: 40, trim: true, resizedWidth: 90 };
    const { wrapper, call, events } = palette([jobFile('a'), changed]);
    call('toggleFileSelection', 'a');
    call('openBulkEditModal');
    await settle();
    expect(wrapper.find('[data-test="bulk-editor"]').attributes('data-can-reset')).toBe('false');
    // Just a is ticked and it has nothing to reset, so no event may be raised, not even one with
    // an empty list of updates.
    call('handleBulkResetDimensions');
    expect(events()).toEqual([]);
    call('toggleFileSelection', 'b');
    call('openBulkEditModal');
    await settle();
    expect(wrapper.find('[data-test="bulk-editor"]').attributes()).toMatchObject({
      'data-can-reset': 'true',
      'data-session': '2',
    });
    call('handleBulkResetDimensions');
    // Both files are ticked, but the record lists b alone. The reset is synchronous, so its event
    // can be read without waiting.
    const [[, record]] = events() as [[string, { updates: Loose[]; commit: unknown }]];
    expect(record.updates).toEqual([
      expect.objectContaining({
        id: 'b',
        outputWidth: 3000,
        outputHeight: 1200,
        trim: false,
        resizedWidth: null,
      }),
    ]);
    expect(record.commit).toBeNull();
  });

  it('the editor’s close closes the palette too, with the commit when due', async () => {
    const { wrapper, call, events } = palette(files('a', 'b'));
    call('toggleFileSelection', 'a');
    // Stages b, a, which makes a commit due when the editor's close also closes the palette. The
    // commit has to come first in the log.
    call('shiftFileByOffset', 1, -1);
    call('openBulkEditModal');
    await settle();
    wrapper.findComponent(BulkEditorStandIn).vm.$emit('close');
    await settle();
    expect(events().map(([name]) => name)).toEqual(['commit', 'close']);
  });
});
