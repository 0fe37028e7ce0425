import { describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { createNamespacedModule } from '../../../src/shared/store/create-module.js';
import {
  REPLACE_COMPLETE_STATE,
  SEEN_MUTATION_ID_LIMIT,
  STORE_MUTATIONS_NOTIFY_MAIN,
  STORE_MUTATIONS_NOTIFY_RENDERER,
  installMainRelay,
  replaceCompleteState,
  setupStoreSync,
  type StoreMutationMessage,
} from '../../../src/shared/store/relay.js';

interface Flags {
  value: unknown;
  other: unknown;
  files: Record<string, unknown>;
}

function makeStore(guard?: () => void): Store<Record<string, unknown>> {
  const flags = createNamespacedModule<Flags>({
    config: { state: () => ({ value: null, other: null, files: {} }) },
    mutations: {
      SET: (s, v: unknown) => {
        guard?.();
        s.value = v;
      },
      SET_OTHER: (s, v: unknown) => void (s.other = v),
      UPDATE_FILE: (s, p: { file: { id: string; x: number } }) => void (s.files[p.file.id] = p.file.x),
    },
  });
  const ui = createNamespacedModule({
    config: { state: () => ({ menuAction: null as unknown }) },
    mutations: { FIRE_MENU_ACTION: (s, a: unknown) => void (s.menuAction = a) },
  });
  return createStore({
    mutations: {
      [REPLACE_COMPLETE_STATE]: (state: Record<string, unknown>, next: unknown) =>
        replaceCompleteState(state, next),
    },
    modules: { flags, ui, jobs: flags },
  }) as Store<Record<string, unknown>>;
}

/** Both copies joined by an in-order asynchronous channel, as the bridge delivers messages. */
function joined(options: { paused?: () => boolean } = {}) {
  const main = makeStore(() => {
    if (options.paused?.()) throw new Error('canonical-writes-paused');
  });
  const window = makeStore();
  const toWindow: StoreMutationMessage[] = [];
  const toMain: StoreMutationMessage[] = [];
  let windowListener: ((m: unknown) => void) | undefined;
  const pending: Promise<void>[] = [];
  const deliver = (fn: () => void) => pending.push(Promise.resolve().then(fn));

  const mainRelay = installMainRelay(main, {
    defer: deliver,
    sendToWindow: (message) => {
      toWindow.push(message);
      deliver(() => windowListener?.(structuredClone(message)));
    },
  });
  const windowRelay = setupStoreSync(window, {
    send: (channel, message) => {
      expect(channel).toBe(STORE_MUTATIONS_NOTIFY_MAIN);
      toMain.push(message);
      deliver(() => mainRelay.receiveFromWindow(structuredClone(message)));
    },
    receive: (channel, listener) => {
      expect(channel).toBe(STORE_MUTATIONS_NOTIFY_RENDERER);
      windowListener = listener;
    },
  });
  const settle = async () => {
    while (pending.length) await pending.shift();
  };
  return { main, window, toWindow, toMain, mainRelay, windowRelay, settle };
}

describe('store relay between the two copies', () => {
  it('keeps both copies equal after a burst of changes from both sides', async () => {
    const { main, window, settle } = joined();
    for (let i = 0; i < 50; i++) {
      window.commit('flags/SET', i % 3);
      main.commit('flags/SET_OTHER', { n: i });
      if (i % 7 === 0) main.commit('flags/SET', 'main');
    }
    await settle();
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it('relays a value set again after the other side changed it in between', async () => {
    const { main, window, settle } = joined();
    window.commit('flags/SET', 1);
    await settle();
    main.commit('flags/SET', 2);
    await settle();
    window.commit('flags/SET', 1);
    await settle();
    expect([main.state.flags, window.state.flags].map((s) => (s as Flags).value)).toEqual([1, 1]);
  });

  it('does not send a relayed mutation back to where it came from', async () => {
    const { main, window, toWindow, toMain, settle } = joined();
    window.commit('flags/SET', 'w');
    await settle();
    main.commit('flags/SET', 'm');
    await settle();
    expect(toMain.map((m) => m.payload)).toEqual(['w']);
    expect(toWindow.map((m) => [m.type, m.payload])).toEqual([['flags/SET', 'm']]);
    expect(toWindow[0]?.mutationId).toBe(1);
  });

  it('keeps the menu action in the window', async () => {
    const { window, toMain, settle } = joined();
    window.commit('ui/FIRE_MENU_ACTION', 'print');
    await settle();
    expect(toMain).toEqual([]);
  });

  it('pushes the main state back when the main copy refuses a change while paused', async () => {
    let paused = false;
    const { main, window, settle } = joined({ paused: () => paused });
    window.commit('flags/SET', 'before');
    await settle();
    paused = true;
    window.commit('flags/SET', 'while paused');
    await settle();
    expect((main.state.flags as Flags).value).toBe('before');
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it.each(['drivers/UPDATE_STORED_DATA', 'user/APPLY_ENTERPRISE_PROVISIONING', REPLACE_COMPLETE_STATE])(
    'refuses %s from the window',
    (type) => {
      const main = makeStore();
      const sent: StoreMutationMessage[] = [];
      const relay = installMainRelay(main, {
        sendToWindow: (m) => void sent.push(m),
        defer: (task) => task(),
      });
      const commit = vi.spyOn(main, 'commit');
      relay.receiveFromWindow({ type, payload: { flags: { value: 'x' } } });
      expect(commit).not.toHaveBeenCalled();
      expect(sent.map((m) => m.type)).toEqual([REPLACE_COMPLETE_STATE]);
    },
  );
});

describe('window side of the relay', () => {
  function windowOnly() {
    const window = makeStore();
    let listener: (m: unknown) => void = () => undefined;
    const sent: StoreMutationMessage[] = [];
    const changes: boolean[] = [];
    const relay = setupStoreSync(window, {
      send: (_c, m) => void sent.push(m),
      receive: (_c, l) => void (listener = l),
      afterLocalMutation: (e) => void changes.push(e.changed),
    });
    return { window, sent, changes, relay, deliver: (m: unknown) => listener(m) };
  }

  it('applies an id once and starts the seen set again past its limit', () => {
    const { window, deliver } = windowOnly();
    const commit = vi.spyOn(window, 'commit');
    deliver({ type: 'flags/SET', payload: 'a', mutationId: 1 });
    deliver({ type: 'flags/SET', payload: 'a', mutationId: 1 });
    expect(commit).toHaveBeenCalledTimes(1);
    for (let id = 2; id <= SEEN_MUTATION_ID_LIMIT + 1; id++)
      deliver({ type: 'flags/SET', payload: id, mutationId: id });
    commit.mockClear();
    deliver({ type: 'flags/SET', payload: 'old again', mutationId: 1 });
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('drops a repeated message without id', () => {
    const { window, deliver } = windowOnly();
    const commit = vi.spyOn(window, 'commit');
    deliver({ type: 'flags/SET', payload: { a: 1 } });
    deliver({ type: 'flags/SET', payload: { a: 1 } });
    deliver({ type: 'flags/SET', payload: { a: 2 } });
    expect(commit).toHaveBeenCalledTimes(2);
  });

  it('marks changes per file, and again after resetMutations', () => {
    const { window, changes, relay, sent } = windowOnly();
    window.commit('jobs/UPDATE_FILE', { file: { id: 'f1', x: 1 } });
    window.commit('jobs/UPDATE_FILE', { file: { id: 'f1', x: 1 } });
    window.commit('jobs/UPDATE_FILE', { file: { id: 'f2', x: 1 } });
    relay.resetMutations();
    window.commit('jobs/UPDATE_FILE', { file: { id: 'f1', x: 1 } });
    expect(changes).toEqual([true, false, true, true]);
    expect(sent).toHaveLength(4);
  });

  it('logs a failed send and goes on', () => {
    const window = makeStore();
    const log = vi.fn();
    setupStoreSync(window, {
      send: () => {
        throw new Error('bridge gone');
      },
      receive: () => undefined,
      log,
    });
    window.commit('flags/SET', 1);
    expect(log).toHaveBeenCalledWith('Error syncing mutation to main process:', expect.any(Error));
    expect((window.state.flags as Flags).value).toBe(1);
  });
});
