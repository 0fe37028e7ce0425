// A feedback form on a recording request function: channels with a scripted answer reply at once, the others
// wait until the test releases them.
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import {
  createFeedbackForm,
  type FeedbackFormDeps,
  type FormFile,
} from '../../../src/renderer/feedback/feedback-form.js';

/**
 * A request whose promise is still open. The test settles it through resolve or reject, at the
 * moment it wants the form to go on.
 */
export interface HeldCall {
  channel: string;
  request: unknown;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Answers by channel. A function is called with the request and its result is the answer; anything
 * else is the answer itself.
 */
export type Script = Record<string, unknown | ((request: unknown) => unknown)>;

export const SIGNED_IN_SCRIPT: Script = {
  'releaseControl:getState': { installedRelease: { version: '4.1.0-rc.2' }, desiredTrack: 'publicBeta' },
  'utilities:returnSystemArchitecture': { arch: 'arm64', platform: 'darwin' },
  'publicBetaFeedback:getAuthenticationStatus': { authenticated: true },
  'publicBetaFeedback:getPendingStatus': { attention: 0, pending: 0, reports: [] },
  'publicBetaFeedback:getHistory': { loaded: true, reports: [] },
  'publicBetaFeedback:getDraft': { loaded: true, draft: null },
  'publicBetaFeedback:discardDraft': { discarded: true },
};

/**
 * Entries of the script replace the signed-in defaults channel by channel. The overrides are
 * spread last, so a test that passes its own invoke gets nothing recorded in calls or held.
 */
export function makeForm(script: Script = {}, overrides: Partial<FeedbackFormDeps> = {}) {
  const answers: Script = { ...SIGNED_IN_SCRIPT, ...script };
  const held: HeldCall[] = [];
  const calls: Array<{ channel: string; request: unknown }> = [];
  const invoke = vi.fn((channel: string, request?: unknown) => {
    // Recorded before the answer is looked up, so scripted and held requests both appear in calls,
    // in the order they were made.
    calls.push({ channel, request });
    // The test is for the key and not for the value, so a channel scripted with null or undefined
    // still replies at once instead of being held.
    if (channel in answers) {
      // A scripted function may also return a promise, and the caller then gets its outcome, a
      // rejection included.
      const answer = answers[channel];
      return Promise.resolve(
        typeof answer === 'function' ? (answer as (r: unknown) => unknown)(request) : answer,
      );
    }
    return new Promise((resolve, reject) => held.push({ channel, request, resolve, reject }));
  });
  const events: Array<[string, unknown]> = [];
  const dialogs: Array<Record<string, unknown>> = [];
  // Read when a dialog opens, so a test has to set another answer before the step that opens it.
  let dialogAnswer: { action: string } | null = { action: 'keep' };
  const lookup = createTextLookup(englishMessages);
  let mode = 'create';
  const form = createFeedbackForm({
    invoke,
    openDialog: async (request) => {
      dialogs.push(request);
      return dialogAnswer;
    },
    emit: (event, argument) => void events.push([event, argument]),
    t: (key, values) => lookup(key, values as never),
    locale: () => 'en',
    accessMode: () => mode,
    runtime: { pkgJson: { version: '4.0.0' }, arch: 'x64', platform: 'win32', isWindows: true },
    ...overrides,
  });
  return {
    form,
    state: form.state,
    invoke,
    calls,
    held,
    events,
    dialogs,
    answer: (answer: { action: string } | null) => void (dialogAnswer = answer),
    setMode: (next: string) => {
      // The mode is changed before the form is told, so a call to accessMode() from inside
      // accessModeChanged already gives the new one.
      mode = next;
      form.accessModeChanged(next);
    },
    /** Calls to a channel, in order. */
    sent: (channel: string) => calls.filter((call) => call.channel === channel),
    /** The oldest held call to a channel. */
    take: (channel: string) => {
      // The call is taken out of the list, so a second take on the same channel gives the next
      // oldest. A missing call throws with the channel's name instead of failing later on
      // undefined.
      const at = held.findIndex((call) => call.channel === channel);
      if (at === -1) throw new Error(`No held call to ${channel}`);
      return held.splice(at, 1)[0]!;
    },
  };
}

/** Lets promises, watchers and due timers run. */
export async function flush(ms = 0): Promise<void> {
  // Needs vitest's fake timers to be switched on. The first tick lets watchers run and set their
  // timers, the advance fires those due within ms, and the last tick lets the changes they made
  // take effect.
  await nextTick();
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/**
 * The stated size is independent of the contents, so a test can offer a file of many megabytes
 * that holds one byte. Names not ending in .txt get an empty type.
 */
export function pickedFile(name: string, size: number, contents = 'x'): FormFile {
  const bytes = new TextEncoder().encode(contents);
  return {
    name,
    size,
    type: name.endsWith('.txt') ? 'text/plain' : '',
    lastModified: 1,
    // slice(0) hands out a fresh copy at each read, so a reader that changes or transfers its
    // buffer does not affect the next.
    arrayBuffer: async () => bytes.buffer.slice(0) as ArrayBuffer,
  };
}

export const MIB = 1024 * 1024;
