// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FileThumbnail from '../../../src/renderer/workspace/FileThumbnail.vue';
import FileContextMenu from '../../../src/renderer/workspace/FileContextMenu.vue';
import { confirmFileRemoval } from '../../../src/renderer/workspace/file-row.js';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { clearThumbnailCacheForJob, getThumbnailCacheForJob } from '../../../src/shared/jobs/thumbnails.js';
import { kitPlugins, settle } from '../support/kit.js';
import { recordEvents } from '../support/events.js';
import { t } from './file-roads-support.js';

type Loose = Record<string, unknown>;

/** A thumbnail request answered when the test says so. */
function thumbnails() {
  // The two lists grow together, one entry per request, so pending[n] resolves the request
  // recorded at asked[n]. Tests rely on that index to answer requests out of turn or late.
  const asked: unknown[] = [];
  const pending: ((value: unknown) => void)[] = [];
  const invoke = (channel: string, payload?: unknown) => {
    asked.push([channel, payload]);
    // Only the resolver is kept, so a request stays open until a test calls it. That gap is where
    // a test changes props or unmounts the row.
    return new Promise<unknown>((resolve) => pending.push(resolve));
  };
  return { asked, pending, invoke };
}

/**
 * The invoke function goes in through the injection key, so the component talks to the fake bridge
 * and no module has to be mocked. Rows are not unmounted for the caller; a test that needs the row
 * gone does it itself.
 */
function row(
  file: Loose,
  jobId: string | number,
  invoke: (channel: string, payload?: unknown) => Promise<unknown>,
) {
  return mount(FileThumbnail, {
    props: { file, jobId },
    global: { plugins: kitPlugins(), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
  });
}
/**
 * Null stands for no img element at all, which keeps "nothing shown" apart from an img with a
 * wrong source.
 */
const shown = (wrapper: ReturnType<typeof row>) =>
  wrapper.find('img').exists() ? wrapper.get('img').attributes('src') : null;

// The thumbnail cache is held per job outside the components, so it outlives a mounted row.
// Without this cleanup a path such as /a.png cached in one test would be served in the next, and
// no request would be made.
afterEach(() => {
  for (const id of ['job-1', 'job-2']) clearThumbnailCacheForJob(id);
});

describe('FileThumbnail sources', () => {
  // The rows follow the order of preference. A thumbnail beats base64; bare base64 on a .qximg
  // file is trimmed and gets a PNG data prefix, so ' QkFTRQ== ' becomes
  // 'data:image/png;base64,QkFTRQ=='. The same bare text on a .png is not shown and a request goes
  // out instead. The .qximg ending counts in upper case too and is not asked for, nor is a file
  // without a path.
  it.each([
    // file, shown, asked for
    [
      { id: 'f', path: '/a.png', thumbnail: 'data:image/png;base64,T', base64: 'data:image/png;base64,I' },
      'data:image/png;base64,T',
      false,
    ],
    [
      { id: 'f', path: '/o.qximg', orderId: 7, base64: ' QkFTRQ== ' },
      'data:image/png;base64,QkFTRQ==',
      false,
    ],
    [{ id: 'f', path: '/a.png', base64: 'data:image/jpeg;base64,J' }, 'data:image/jpeg;base64,J', false],
    [{ id: 'f', path: '/a.png', base64: 'QkFTRQ==' }, null, true],
    [{ id: 'f', path: '/ORDER.QXIMG' }, null, false],
    [{ id: 'f' }, null, false],
  ])('%j shows %j (asked: %s)', async (file, picture, asks) => {
    const bridge = thumbnails();
    const wrapper = row(file, 'job-1', bridge.invoke);
    await settle();
    expect(shown(wrapper)).toBe(picture);
    // The whole list is compared, so a second request for the same file fails as well. The payload
    // is the bare path, not an object.
    expect(bridge.asked).toEqual(asks ? [['images:getImageThumbnail', '/a.png']] : []);
  });

  it('takes the cache under the path, else the id; a carried picture leaves the cache as it is', async () => {
    // The returned object is the live cache, so writing to it here is enough for the rows mounted
    // below to find the pictures.
    const cache = getThumbnailCacheForJob('job-1')!;
    cache['/a.png'] = 'data:cached-path';
    cache['f2'] = 'data:cached-id';
    const bridge = thumbnails();
    // There is no settle before this check: a cached picture has to be there in the first render.
    expect(shown(row({ id: 'f1', path: '/a.png' }, 'job-1', bridge.invoke))).toBe('data:cached-path');
    expect(shown(row({ id: 'f2' }, 'job-1', bridge.invoke))).toBe('data:cached-id');
    // This row brings its own thumbnail for a path the cache does not hold. The comparison of the
    // cache at the end would show an extra '/b.png' key if the row stored it.
    row({ id: 'f3', path: '/b.png', thumbnail: 'data:own' }, 'job-1', bridge.invoke);
    await settle();
    expect(bridge.asked).toEqual([]);
    expect(cache).toEqual({ '/a.png': 'data:cached-path', f2: 'data:cached-id' });
  });

  it('caches an answer under the job, and caches nothing without a job id', async () => {
    const bridge = thumbnails();
    const cached = row({ id: 'f1', path: '/a.png' }, 'job-1', bridge.invoke);
    const loose = row({ id: 'f2', path: '/b.png' }, '', bridge.invoke);
    await settle();
    // Requests are answered in mount order: index 0 belongs to the row with a job id, index 1 to
    // the row with an empty one. Both show their answer, but only the first is stored.
    bridge.pending[0]!('data:answer-a');
    bridge.pending[1]!('data:answer-b');
    await settle();
    expect([shown(cached), shown(loose)]).toEqual(['data:answer-a', 'data:answer-b']);
    expect(getThumbnailCacheForJob('job-1')).toEqual({ '/a.png': 'data:answer-a' });
    expect(getThumbnailCacheForJob('')).toBeNull();
  });

  it('drops a late answer for an old path, an empty answer and an answer after the row went', async () => {
    const bridge = thumbnails();
    const wrapper = row({ id: 'f1', path: '/old.png' }, 'job-1', bridge.invoke);
    await settle();
    // The new path starts a second request while the first is still open, so from here pending[0]
    // belongs to /old.png and pending[1] to /new.png.
    await wrapper.setProps({ file: { id: 'f1', path: '/new.png' } });
    await settle();
    bridge.pending[0]!('data:old');
    await settle();
    expect(shown(wrapper)).toBeNull();
    // An empty string is a valid reply from the bridge but not a picture, so the row must not
    // render an img with an empty source.
    bridge.pending[1]!('');
    await settle();
    expect(shown(wrapper)).toBeNull();
    const gone = row({ id: 'f2', path: '/gone.png' }, 'job-1', bridge.invoke);
    await settle();
    gone.unmount();
    bridge.pending[2]!('data:gone');
    await settle();
    // An empty object covers all three answers at once: neither the outdated one, the empty one
    // nor the one after unmounting may leave a key behind.
    expect(getThumbnailCacheForJob('job-1')).toEqual({});
  });

  it('a failed request shows and caches nothing; the next row asks again', async () => {
    let calls = 0;
    const failing = async () => {
      calls += 1;
      throw new Error('no thumbnail');
    };
    const first = row({ id: 'f1', path: '/a.png' }, 'job-1', failing);
    await settle();
    expect(shown(first)).toBeNull();
    // Same id, path and job as the first row. A second call proves that the failure was not
    // remembered, so the count goes from 1 to 2.
    row({ id: 'f1', path: '/a.png' }, 'job-1', failing);
    await settle();
    expect(calls).toBe(2);
    expect(getThumbnailCacheForJob('job-1')).toEqual({});
  });
});

describe('FileContextMenu', () => {
  function menu() {
    const events = recordEvents('close', 'remove');
    // The menu has to be in the document: focus does not work on a detached element, and its key
    // and pointer events would not bubble up to document and window.
    const wrapper = mount(FileContextMenu, {
      props: { fileId: 'f1', position: { x: 20, y: 30 }, ...events.listeners },
      global: { plugins: kitPlugins() },
      attachTo: document.body,
    });
    return { wrapper, events };
  }

  it('takes the focus on its item; the item removes without closing first', async () => {
    const { wrapper, events } = menu();
    await nextTick();
    const item = wrapper.get('[data-test="file-context-remove"]');
    expect(document.activeElement).toBe(item.element);
    expect(item.attributes('role')).toBe('menuitem');
    // A real click starts with a pointerdown, which would close the menu if it were taken for a
    // press outside. The event list holding only 'remove' shows that a press on the item is told
    // apart.
    item.element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await item.trigger('click');
    expect(events.entries).toEqual([['remove', 'f1']]);
    wrapper.unmount();
  });

  it.each([
    ['Escape', true],
    ['Tab', false],
  ])('%s closes it; consumed: %s', async (key, consumed) => {
    const { wrapper, events } = menu();
    const reached: string[] = [];
    // This listener sits at the end of the bubbling path, so it hears the key only if the menu let
    // it through. Escape must stop at the menu, or a surrounding dialog would react to the same
    // press; Tab goes on and keeps its default.
    const onWindow = (event: KeyboardEvent) => reached.push(event.key);
    window.addEventListener('keydown', onWindow);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    wrapper.get('[data-test="file-context-remove"]').element.dispatchEvent(event);
    window.removeEventListener('keydown', onWindow);
    expect(events.entries).toEqual([['close']]);
    expect([event.defaultPrevented, reached.length === 0]).toEqual([consumed, consumed]);
    wrapper.unmount();
  });

  it('a press outside or any scroll closes it, until it is removed', async () => {
    const { wrapper, events } = menu();
    const outside = document.createElement('div');
    document.body.append(outside);
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // This scroll event does not bubble and its target is not an ancestor of the menu, so it can
    // be noticed only by a listener in the capture phase further up.
    outside.dispatchEvent(new Event('scroll'));
    // Two entries appear because the menu only reports that it wants to close. Nobody unmounts it
    // in between, so it keeps listening.
    expect(events.entries).toEqual([['close'], ['close']]);
    wrapper.unmount();
    // The count staying at 2 after unmounting shows that the outside listeners went with the
    // component.
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(events.entries).toHaveLength(2);
    outside.remove();
  });
});

describe('confirmFileRemoval', () => {
  // Only the action 'remove' counts as consent. Any other action, and a dialog that ends without
  // an answer, leaves the file alone.
  it.each([
    [{ action: 'remove' }, true],
    [{ action: 'cancel' }, false],
    [{ action: 'close' }, false],
    [{ action: 'cleared' }, false],
    [undefined, false],
  ])('answer %j gives %s', async (answer, expected) => {
    const asked: Loose[] = [];
    const result = await confirmFileRemoval({
      file: { name: 'poster.png' },
      openDialog: async (request) => {
        asked.push(request);
        return answer as never;
      },
      t,
    });
    expect(result).toBe(expected);
    expect(asked).toEqual([
      {
        headerText: 'Remove file?',
        dialogText: 'Remove “poster.png” from this job?',
        contentAlign: 'left',
        options: [
          { id: 'cancel', label: 'Cancel', type: 'secondary', action: 'cancel' },
          { id: 'remove', label: 'Remove File', type: 'primary', action: 'remove' },
        ],
      },
    ]);
  });
});
