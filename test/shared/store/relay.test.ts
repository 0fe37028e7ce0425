/*
 * Checks that two Vuex stores, one standing for the main process and one for the window, end up
 * equal when each sends its mutations to the other as messages. Most cases go through joined(),
 * which wires both relays to one queue: a commit changes its own store at once, while its message
 * waits until settle() drains the queue. Commits made before settle() therefore cross on the way,
 * and awaiting settle() between two commits keeps them in order. The remaining cases install a
 * single relay and hand it messages directly, or hold each direction in an array to choose the
 * delivery order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { KEPT_TEXT_CHARS } from '../../../src/shared/ipc/persistence.js';
import { createNamespacedModule } from '../../../src/shared/store/create-module.js';
import {
  REPLACE_COMPLETE_STATE,
  SEEN_MUTATION_ID_LIMIT,
  createRelayLog,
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

/**
 * Builds one copy of the state. The same module definition is registered as both flags and jobs,
 * which works because state is a factory: each registration gets its own object, while the
 * mutation names are the same under both prefixes.
 */
function makeStore(guard?: () => void): Store<Record<string, unknown>> {
  const flags = createNamespacedModule<Flags>({
    config: { state: () => ({ value: null, other: null, files: {} }) },
    mutations: {
      SET: (s, v: unknown) => {
        // Runs before the write, so a guard that throws leaves the old value in place. Only SET is
        // guarded; SET_OTHER and UPDATE_FILE go through even while the guard refuses.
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
      // Registered at the root, without a module prefix, because the relay's complete-state
      // message carries this bare type.
      [REPLACE_COMPLETE_STATE]: (state: Record<string, unknown>, next: unknown) =>
        replaceCompleteState(state, next),
    },
    modules: { flags, ui, jobs: flags },
  }) as Store<Record<string, unknown>>;
}

/** Both copies joined by an in-order asynchronous channel, as the bridge delivers messages. */
function joined(options: { paused?: () => boolean } = {}) {
  // The option is asked again on every SET, so a test can pause and resume the main copy by
  // flipping a variable it closes over.
  const main = makeStore(() => {
    if (options.paused?.()) throw new Error('canonical-writes-paused');
  });
  const window = makeStore();
  const toWindow: StoreMutationMessage[] = [];
  const toMain: StoreMutationMessage[] = [];
  let windowListener: ((m: unknown) => void) | undefined;
  const pending: Promise<void>[] = [];
  // Bounded, so that traffic without end fails a test instead of holding it.
  let deliveries = 0;
  const deliver = (fn: () => void) => {
    // The task runs as a microtask, after the synchronous code that queued it, and tasks keep the
    // order in which they were queued. From the 501st on they are dropped silently, which lets
    // settle() end.
    if (deliveries++ < 500) pending.push(Promise.resolve().then(fn));
  };

  // Work the main relay defers shares the queue and the limit with the messages, so settle() waits
  // for it too.
  const mainRelay = installMainRelay(main, {
    defer: deliver,
    sendToWindow: (message) => {
      toWindow.push(message);
      // Cloning gives the receiver objects of its own, as a process boundary would; without it
      // both stores could hold the same payload object and look equal through sharing alone.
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
    // The length is read again after each await, because handling one message may queue others. A
    // delivery that throws rejects here and fails the test.
    while (pending.length) await pending.shift();
  };
  return { main, window, toWindow, toMain, mainRelay, windowRelay, settle };
}

describe('store relay between the two copies', () => {
  it('keeps both copies equal after a burst of changes from both sides', async () => {
    const { main, window, settle } = joined();
    // The loop has no await, so all 50 rounds are committed on both sides before a single message
    // arrives. In the last round, i = 49, the window sets 1 (49 % 3) and main then sets 'main' (49
    // % 7 is 0), so the copies disagree when settle() starts.
    for (let i = 0; i < 50; i++) {
      window.commit('flags/SET', i % 3);
      main.commit('flags/SET_OTHER', { n: i });
      if (i % 7 === 0) main.commit('flags/SET', 'main');
    }
    await settle();
    // Only equality is required; which side's last value wins is left open.
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it('relays a value set again after the other side changed it in between', async () => {
    const { main, window, settle } = joined();
    window.commit('flags/SET', 1);
    await settle();
    main.commit('flags/SET', 2);
    await settle();
    // Same type and payload as the window's first commit, yet a real change, since main set 2 in
    // between. A relay that compared only with what the window last sent would drop it and leave
    // main at 2.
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
    // Each list holds just the mutation that began on its own side: 'w' does not show up in
    // toWindow, nor 'm' in toMain.
    expect(toMain.map((m) => m.payload)).toEqual(['w']);
    expect(toWindow.map((m) => [m.type, m.payload])).toEqual([['flags/SET', 'm']]);
    // The main relay numbers its messages from 1; receiving 'w' beforehand used up no number.
    expect(toWindow[0]?.mutationId).toBe(1);
  });

  it('keeps the menu action in the window', async () => {
    const { window, toMain, settle } = joined();
    // The mutation is committed in the window as usual, but no message is made for it.
    window.commit('ui/FIRE_MENU_ACTION', 'print');
    await settle();
    expect(toMain).toEqual([]);
  });

  it('pushes the main state back when the main copy refuses a change while paused', async () => {
    let paused = false;
    const { main, window, settle } = joined({ paused: () => paused });
    window.commit('flags/SET', 'before');
    await settle();
    // Flipped only after 'before' has reached main. The next SET then throws in the main copy's
    // guard, so the window is ahead with a value main does not hold and has to be set back to
    // 'before'.
    paused = true;
    window.commit('flags/SET', 'while paused');
    await settle();
    expect((main.state.flags as Flags).value).toBe('before');
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it('keeps the window’s changes still on their way when the main state is pushed meanwhile', () => {
    // Each direction delivered by hand, so that the push crosses a change the window makes after it is sent.
    const main = makeStore();
    const window = makeStore();
    const toWindow: StoreMutationMessage[] = [];
    const toMain: StoreMutationMessage[] = [];
    // Tasks the main relay defers wait here until the test runs them, which fixes the moment at
    // which the complete state is read and sent.
    const deferred: (() => void)[] = [];
    let listener: (m: unknown) => void = () => undefined;
    const mainRelay = installMainRelay(main, {
      defer: (task) => void deferred.push(task),
      // Cloned when sent, not when delivered, so a message under way keeps the state of its
      // sending moment even if the store changes afterwards.
      sendToWindow: (m) => void toWindow.push(structuredClone(m)),
    });
    setupStoreSync(window, {
      send: (_c, m) => void toMain.push(structuredClone(m)),
      receive: (_c, l) => void (listener = l),
    });
    // What the window shows: its state once each message from the main process is handled.
    const shown: unknown[] = [];
    const toTheWindow = () => {
      listener(toWindow.shift());
      // Recorded after every message, because a brief fall back to an old value would be invisible
      // in the final state.
      shown.push((window.state.flags as Flags).value);
    };
    const toTheMain = () => mainRelay.receiveFromWindow(toMain.shift());

    main.commit('flags/SET_OTHER', 'm');
    window.commit('flags/SET', 'first');
    toTheMain(); // crossed the main change: the main state is to be pushed
    window.commit('flags/SET', 'second');
    deferred.shift()!(); // pushed before the second change reached the main copy
    // Two messages are waiting: main's SET_OTHER, then the pushed state, which still holds
    // 'first'. Applying that push as it stands would overwrite 'second', so the window has to keep
    // its own unconfirmed change on top.
    toTheWindow();
    toTheWindow();
    expect((window.state.flags as Flags).value).toBe('second');
    toTheMain();
    // Deferred work goes first, since it may add messages for the window; the next loop then
    // delivers whatever has gathered.
    while (deferred.length) deferred.shift()!();
    while (toWindow.length) toTheWindow();

    expect(window.state.flags).toEqual(main.state.flags);
    expect((main.state.flags as Flags).value).toBe('second');
    // The window never showed its first value again once it held its second.
    expect(shown).not.toContain('first');
  });

  // A refused type is not committed in main, whether the store knows it (the complete-state
  // replacement) or not (the other two). The window has already applied its change, so main
  // answers with its own complete state to undo it there.
  it.each(['drivers/UPDATE_STORED_DATA', 'user/APPLY_ENTERPRISE_PROVISIONING', REPLACE_COMPLETE_STATE])(
    'refuses %s from the window',
    (type) => {
      const main = makeStore();
      const sent: StoreMutationMessage[] = [];
      const relay = installMainRelay(main, {
        sendToWindow: (m) => void sent.push(m),
        // Running the task at once makes the answer visible right after receiveFromWindow returns.
        defer: (task) => task(),
      });
      const commit = vi.spyOn(main, 'commit');
      relay.receiveFromWindow({ type, payload: { flags: { value: 'x' } } });
      expect(commit).not.toHaveBeenCalled();
      expect(sent.map((m) => m.type)).toEqual([REPLACE_COMPLETE_STATE]);
    },
  );
});

/**
 * A writer that commits every mutation it sees in its copy once more, with the same payload, as a screen
 * that sets again the value it was shown does: at once (inside the commit that showed it) or on a later turn.
 */
function repeatEverything(store: Store<Record<string, unknown>>, timing: 'at once' | 'later') {
  // Vuex calls subscribers synchronously from within commit, so the repeat comes straight back to
  // this subscriber. The flag stops it there; without it a repeat would repeat itself without end.
  let own = false;
  store.subscribe(({ type, payload }) => {
    if (own) return;
    const repeat = () => {
      own = true;
      try {
        store.commit(type, payload);
      } finally {
        // Reset in finally, because a commit that throws would otherwise leave the flag set and
        // silence the writer for the rest of the test.
        own = false;
      }
    };
    if (timing === 'at once') repeat();
    else void Promise.resolve().then(repeat);
  });
}

describe('echoes of relayed mutations', () => {
  // A picture is a text long enough for its JSON form to be kept between comparisons.
  const picture = 'data:image/png;base64,' + 'iVBOR'.repeat(KEPT_TEXT_CHARS / 4);
  it.each([
    ['at once', 'short values'],
    ['later', 'short values'],
    ['at once', 'pictures'],
    ['later', 'pictures'],
  ] as const)(
    'stops after one round when both copies repeat every value they see (%s, %s)',
    async (timing, kind) => {
      const { main, window, toWindow, toMain, settle } = joined();
      repeatEverything(main, timing);
      repeatEverything(window, timing);
      // The picture text is about 1.25 times KEPT_TEXT_CHARS long, as 'iVBOR' has five characters
      // and is repeated a quarter of that number of times.
      main.commit('flags/SET', kind === 'pictures' ? { n: 1, picture } : { n: 1 });
      await settle();
      // Main has committed the value twice, its own repeat included, but sent it once. The
      // window's repeat of the value it received is not sent either, so toMain stays empty.
      expect(toWindow.map((m) => [m.type, m.origin])).toEqual([['flags/SET', 'main']]);
      expect(toMain).toEqual([]);

      window.commit('flags/SET_OTHER', kind === 'pictures' ? [picture, picture] : 'w');
      await settle();
      // The window sends its own repeat too (a write of its own always goes), and main answers neither.
      expect(toMain.map((m) => [m.type, m.origin])).toEqual([
        ['flags/SET_OTHER', 'window'],
        ['flags/SET_OTHER', 'window'],
      ]);
      // Still the single message from the first half, as toWindow is not cleared in between.
      expect(toWindow).toHaveLength(1);
      expect(window.state.flags).toEqual(main.state.flags);
    },
  );

  it('answers a complete-state push by no push when the window repeats an unchanged value after it', async () => {
    const { main, window, toWindow, settle } = joined();
    // After every push the window sets the value it was shown again, while the main copy keeps changing.
    let pushes = 0;
    window.subscribe(({ type }) => {
      // The count is a stop for a runaway exchange: the first 21 pushes are answered and later
      // ones are ignored, so a failure shows as a wrong number of pushes.
      if (type !== REPLACE_COMPLETE_STATE || pushes++ > 20) return;
      void Promise.resolve().then(() => {
        // The window's unchanged value and main's new one cross again. If that crossing counted as
        // a conflict, each push would bring about the next.
        window.commit('flags/SET', (window.state.flags as Flags).value);
        main.commit('flags/SET_OTHER', { pushes });
      });
    });
    // Two changes that cross on the way: the main state is pushed once.
    window.commit('flags/SET', 'w');
    main.commit('flags/SET_OTHER', 'm');
    await settle();
    expect(toWindow.filter((m) => m.type === REPLACE_COMPLETE_STATE)).toHaveLength(1);
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it('still relays a repeat that changes the state, and nested changes of a received one', async () => {
    const { main, window, toWindow, settle } = joined();
    const list = () =>
      createNamespacedModule<{ items: number[] }>({
        config: { state: () => ({ items: [] }) },
        mutations: { PUSH: (s, n: number) => void s.items.push(n) },
      });
    main.registerModule('list', list());
    window.registerModule('list', list());
    // The window appends what it receives once more; the main process notes every flag it is sent.
    let repeated = false;
    window.subscribe(({ type, payload }) => {
      if (type === 'list/PUSH' && !repeated) {
        // Set before the commit, because the nested commit enters this subscriber again.
        repeated = true;
        window.commit(type, payload);
      }
    });
    main.subscribe(({ type, payload }) => {
      // Runs inside the commit of a mutation received from the window. It is main's own change all
      // the same, so it has to be sent although a relayed mutation is being applied around it.
      if (type === 'flags/SET') main.commit('flags/SET_OTHER', `seen ${String(payload)}`);
    });
    main.commit('list/PUSH', 7);
    window.commit('flags/SET', 'x');
    await settle();
    expect(window.state.list).toEqual({ items: [7, 7] });
    expect(main.state.list).toEqual({ items: [7, 7] });
    expect(toWindow.map((m) => m.type)).toContain('flags/SET_OTHER');
    expect(window.state.flags).toEqual(main.state.flags);
  });

  it.each([
    ['the main copy', 'main', (r: ReturnType<typeof joined>) => r.mainRelay.receiveFromWindow],
    ['the window', 'window', (r: ReturnType<typeof joined>) => r.windowRelay.receiveFromMain],
  ] as const)('never applies a message back in %s, where it came from', (_name, origin, receiver) => {
    const relays = joined();
    const target = origin === 'main' ? relays.main : relays.window;
    // The receiver is called detached from its relay object, so it must not depend on this. Id 99
    // has not been used before; the origin alone, equal to the receiving side, makes the message
    // be ignored, and the value keeps its initial null.
    receiver(relays)({ type: 'flags/SET', payload: 'back', origin, mutationId: 99 });
    expect((target.state.flags as Flags).value).toBeNull();
  });
});

describe('debug log of the relay', () => {
  it('keeps the type, origin and size of the last relayed mutations, never their payloads', async () => {
    const debugLog = createRelayLog(3);
    const main = makeStore();
    const relay = installMainRelay(main, { sendToWindow: () => true, debugLog, defer: (task) => task() });
    main.commit('flags/SET', 'secret-value');
    relay.receiveFromWindow({ type: 'flags/SET_OTHER', payload: { a: 1 }, origin: 'window' });
    main.commit('flags/SET', 1);
    main.commit('flags/SET', 22);
    // Four mutations went through a log of three, so the oldest entry is gone. The size is the
    // length of the payload's JSON form: {"a":1} has 7 characters and 22 has 2.
    expect(relay.debugEntries()).toEqual([
      { type: 'flags/SET_OTHER', origin: 'window', size: 7 },
      { type: 'flags/SET', origin: 'main', size: 1 },
      { type: 'flags/SET', origin: 'main', size: 2 },
    ]);
    expect(JSON.stringify(relay.debugEntries())).not.toContain('secret');
  });

  it('is empty when switched off', () => {
    const main = makeStore();
    // Without a debugLog, debugEntries() still answers, with an empty list.
    const relay = installMainRelay(main, { sendToWindow: () => true });
    main.commit('flags/SET', 1);
    expect(relay.debugEntries()).toEqual([]);
  });
});

describe('window side of the relay', () => {
  // A window relay with no main side: messages are passed in through deliver, and changes collects
  // the changed flag reported for each local mutation.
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
    // With id 1 already seen, ids 2 to the limit plus one bring the set past its limit and make it
    // start again. Id 1 is then unknown once more, so its late message is applied.
    for (let id = 2; id <= SEEN_MUTATION_ID_LIMIT + 1; id++)
      deliver({ type: 'flags/SET', payload: id, mutationId: id });
    commit.mockClear();
    deliver({ type: 'flags/SET', payload: 'old again', mutationId: 1 });
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('drops a repeated message without id', () => {
    const { window, deliver } = windowOnly();
    const commit = vi.spyOn(window, 'commit');
    // With no id to go by, the content decides: the second message equals the one before it and is
    // dropped, while { a: 2 } differs and is applied.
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
    // Each file is compared with its own last value: f1 repeated is unchanged, f2 counts as
    // changed although x is the same, and the reset makes f1 count again. The flag only reports;
    // all four mutations are sent.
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
    // The send throws while this commit is being handled. The error goes to the log and does not
    // reach the caller, and the local change stays.
    window.commit('flags/SET', 1);
    expect(log).toHaveBeenCalledWith('Error syncing mutation to main process:', expect.any(Error));
    expect((window.state.flags as Flags).value).toBe(1);
  });
});
