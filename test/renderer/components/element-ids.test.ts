// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small components made for the cases */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createApp, defineComponent, Fragment, h, nextTick, ref } from 'vue';
import { useElementIds } from '../../../src/renderer/components/use-element-ids.js';
import { createDialogHostMixin, markRootDialogHost } from '../../../src/renderer/app/dialog-hosts.js';

// Scopes are state of the page: every test's components leave it before the next test.
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

/** A component that makes ids for one source key and puts the first on an element. */
const Field = defineComponent({
  props: { source: { type: String, default: 'field' }, repeats: { type: Array, default: () => [] } },
  setup(props) {
    // Every repeat key is passed twice, so one id shows both that a token is added per argument
    // and that the same key gets the same token: the first repeat object ends in `-k0-k0`. The
    // first id goes on the element itself, and all of them are listed in `data-ids` for the tests
    // to read.
    const id = useElementIds();
    const ids = [id(props.source), ...props.repeats.map((key) => id(props.source, key, key))];
    return () => h('div', { id: ids[0], 'data-ids': ids.join(' ') });
  },
});

function page(children: () => ReturnType<typeof h>[]) {
  return mount(defineComponent({ render: () => h('div', children()) }), { attachTo: document.body });
}

/**
 * The list is in document order, not in the order of mounting, so the expected arrays below follow
 * the position of the fields on the page.
 */
const idsOnPage = () =>
  [...document.querySelectorAll<HTMLElement>('[data-ids]')].map((el) => el.dataset.ids!);

describe('useElementIds', () => {
  it('gives instances on the page together their own scopes, and repeat keys tokens in order', async () => {
    const repeatA = { row: 'a' };
    const repeatB = { row: 'b' };
    // `repeatA` is passed twice as the same object, so its second use gives `k0` again and not
    // `k2`. The third field starts at `c0` because scopes are counted separately for each source
    // key.
    page(() => [h(Field), h(Field, { repeats: [repeatA, repeatB, repeatA] }), h(Field, { source: 'other' })]);
    await nextTick();
    expect(idsOnPage()).toEqual([
      'field--c0',
      'field--c1 field--c1-k0-k0 field--c1-k1-k1 field--c1-k0-k0',
      'other--c0',
    ]);
  });

  it('gives a scope number again only once the elements of its holder have left the page', async () => {
    const shown = ref([true, true]);
    // The index serves as the key so that the second field stays the same instance, and keeps
    // `c1`, when the first one goes.
    page(() => shown.value.flatMap((on, i) => (on ? [h(Field, { key: i })] : [])));
    await nextTick();
    shown.value = [false, true];
    await nextTick();
    // The new third entry gets the freed `c0`, while the field that stayed still holds `c1`, hence
    // the order `c1`, `c0` on the page.
    shown.value = [false, true, true];
    await nextTick();
    expect(idsOnPage()).toEqual(['field--c1', 'field--c0']);
  });

  it('keeps a scope whose elements are still on the page after unmounting', async () => {
    const first = page(() => [h(Field)]);
    await nextTick();
    // An element with the first holder's id stays, as in a leave transition.
    const leaving = document.createElement('div');
    // It has no `data-ids`, so `idsOnPage` leaves it out; only its id keeps `c0` taken.
    leaving.id = 'field--c0';
    document.body.append(leaving);
    first.unmount();
    page(() => [h(Field)]);
    await nextTick();
    expect(idsOnPage()).toEqual(['field--c1']);
    leaving.remove();
    page(() => [h(Field)]);
    await nextTick();
    expect(idsOnPage()).toEqual(['field--c1', 'field--c0']);
  });

  it('outside a component each maker has a detached scope of its own', () => {
    const a = useElementIds();
    const b = useElementIds();
    const key = {};
    // The scope number is left open because the test relies only on its form; `k0` is the first
    // repeat key this maker has seen.
    expect(a('label', key)).toMatch(/^label--detached\d+-k0$/);
    expect(a('label')).not.toBe(b('label'));
  });
});

describe('dialog hosts', () => {
  it('marks the root element unless it carries an id, then every mounted component root in mount order', async () => {
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    markRootDialogHost(root);
    expect(root.getAttribute('data-dialog-host-id')).toBe('dialog-host-root');
    root.setAttribute('data-dialog-host-id', 'given');
    markRootDialogHost(root);
    expect(root.getAttribute('data-dialog-host-id')).toBe('given');

    const Leaf = defineComponent({ render: () => h('span', { class: 'leaf' }) });
    const Kept = defineComponent({
      render: () => h('p', { class: 'kept', 'data-dialog-host-id': 'settings-host' }),
    });
    // A text root and a fragment with two elements offer no single root element to mark. They use
    // up no number either: the two leaves get 1 and 2, and the section gets 3.
    const Text = defineComponent({ render: () => 'just text' });
    const Pair = defineComponent({ render: () => h(Fragment, [h('i'), h('b')]) });
    // A control would answer every click inside a dialog placed in it.
    const Control = defineComponent({ render: () => h('button', { class: 'control' }) });
    const app = createApp({
      render: () => h('section', { class: 'top' }, [h(Leaf), h(Kept), h(Text), h(Pair), h(Control), h(Leaf)]),
    });
    // The mixin has to be in place before `mount`, since components created earlier would not run
    // its hooks.
    app.mixin(createDialogHostMixin());
    app.mount(root);
    await nextTick();
    const host = (selector: string) =>
      [...root.querySelectorAll(selector)].map((el) => el.getAttribute('data-dialog-host-id'));
    // Children mount before their parent; the kept id does not move the counter.
    expect(host('.leaf')).toEqual(['dialog-host-1', 'dialog-host-2']);
    expect(host('.kept')).toEqual(['settings-host']);
    expect(host('.top')).toEqual(['dialog-host-3']);
    expect(host('i, b, .control')).toEqual([null, null, null]);
    // This app was made with `createApp`, so the automatic unmounting, which covers wrappers from
    // `mount`, does not reach it.
    app.unmount();
  });
});
