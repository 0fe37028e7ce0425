// @vitest-environment happy-dom
// The print-file dialog over the window's store and a recording bridge: loading a file, what it shows, which
// printers it offers, and what sending its pages does with each kind of answer.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PEPFHandler from '../../../src/renderer/dialogs/PEPFHandler.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

type Loose = Record<string, unknown>;

// The handler is attached to the document body and the lookups search the whole document, so a
// dialog left by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The three printers differ in one respect each: the first two share an ink but not a model, and
 * the third has the first one's baseName with another ink. That lets a test tell whether the model
 * or the ink decides what is offered.
 */
const osprey = { name: 'Studio Osprey', type: 'printer', baseName: 'osprey', inkType: 'Vaporine UHD' };
const egret = { name: 'Shop Egret', type: 'printer', baseName: 'egret', inkType: 'Vaporine UHD' };
const other = { name: 'Other Ink', type: 'printer', baseName: 'osprey', inkType: 'Plyvera' };

/**
 * Overrides replace whole members: passing `settings: { pageWidth: 11 }` also drops the workflow.
 * There is no platform by default, which is why a plain page counts as an older file when it is
 * sent.
 */
const page = (overrides: Loose = {}): Loose => ({
  inkType: 'Vaporine UHD',
  baseName: 'osprey',
  settings: { pageWidth: 8.5, workflow: 'CMY' },
  image: null,
  ...overrides,
});

type Answer = (request: unknown) => unknown;

async function openHandler(
  pages: unknown,
  answers: Record<string, Answer> = {},
  printers: Loose[] = [osprey, egret, other],
) {
  const calls: [string, unknown][] = [];
  const invoke = async (channel: string, request?: unknown) => {
    // Requests on `store:` channels are left out, so tests can compare the dialog's own requests
    // by position.
    if (!channel.startsWith('store:')) calls.push([channel, request]);
    if (channel === 'ui:selectPEPF') return '/orders/mugs.pepf';
    // The pages are handed back as given, so a test can pass `false`, an empty list or `[null]`.
    // This channel and the file chooser are answered before the table is looked at, so an entry
    // for them in `answers` has no effect.
    if (channel === 'utilities:readPRN') return pages;
    // A channel without an entry resolves to null. An answer that returns a rejected promise makes
    // the whole request reject.
    return answers[channel] ? answers[channel](request) : null;
  };
  // The store and the component get the same function, so `calls` holds the requests of both in
  // the order they were made.
  const store = makeStore(invoke);
  store.commit('devices/ADD_PRINTERS', printers);
  await store.dispatch('ui/setPEPFHandlerOpen', true);
  mount(PEPFHandler, {
    props: { isOpen: true },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: document.body,
  });
  await settle();
  const find = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  const line = (test: string) => find(test)?.textContent?.trim();
  const click = async (test: string) => {
    find(test)!.click();
    await settle(6);
  };
  const dialogs = () => (store.state as { ui: { dialogs: { id: string; props: Loose }[] } }).ui.dialogs;
  /** Answers the open notice with OK and returns its text. */
  const answerNotice = async () => {
    // Takes the oldest open dialog. Its text is read from this reference after the answer, when
    // the store may no longer list the dialog.
    const [notice] = dialogs();
    expect(notice).toBeDefined();
    await store.dispatch('ui/resolveDialog', { id: notice!.id, action: 'ok' });
    await settle(6);
    return notice!.props.dialogText;
  };
  // Requests come back in sending order, each one an array of page, printer and flag.
  const sent = (channel = 'utilities:printPRN') =>
    calls.filter(([name]) => name === channel).map(([, request]) => request as unknown[]);
  return { store, calls, find, line, click, answerNotice, sent };
}

describe('loading a print file', () => {
  it('shows what the file was made for, its SDK page range as a count, and the printers that can print it', async () => {
    const view = await openHandler([
      page({ prnBuffer: new Uint8Array([1, 2]), settings: { fromPage: '3', toPage: 5, pageWidth: 11 } }),
    ]);
    await view.click('pepf-browse');
    // The path that the chooser answered must be the one handed on to the reader.
    expect(view.calls.slice(0, 2)).toEqual([
      ['ui:selectPEPF', undefined],
      ['utilities:readPRN', '/orders/mugs.pepf'],
    ]);
    expect(view.line('pepf-platform')).toBe('Operating System: Unknown. Print issues may occur.');
    expect(view.line('pepf-model')).toBe('Printer Model: QUILLFEN OSPREY');
    expect(view.line('pepf-ink')).toBe('Ink Type: Vaporine UHD');
    // Both ends of the range count: from '3' to 5 is 5 - 3 + 1 = 3 pages, although one end is text
    // and the other a number.
    expect(view.line('pepf-pages')).toBe('Pages: 3');
    // An Osprey file goes to every printer of its ink, the first chosen.
    const select = document.querySelector(
      '[data-test="pepf-printer"] [data-test="select-button"]',
    ) as HTMLElement;
    expect(select.textContent?.trim()).toBe('Studio Osprey');
    select.click();
    await settle();
    // 'Other Ink' is missing although its model matches the file: here the ink decides.
    expect(
      [...document.querySelectorAll('[data-test="select-row"]')].map((row) => row.textContent?.trim()),
    ).toEqual(['Studio Osprey', 'Shop Egret']);
    expect(view.line('pepf-send')).toBe('Send to Printer');
  });

  // The reader's answer may be no list, a list without pages, or a list whose first member is
  // null. All three must end in the notice rather than in an exception.
  it.each<[string, unknown]>([
    ['a file that cannot be deciphered', false],
    ['an empty list', []],
    ['a first page that is no page', [null]],
  ])(
    '%s: the incompatible-file notice, which keeps the dialog open, then the chooser',
    async (_case, pages) => {
      const view = await openHandler(pages);
      await view.click('pepf-browse');
      // The dialog cannot be closed while its notice waits for an answer; answering the notice
      // frees the button again.
      expect((view.find('pepf-close') as HTMLButtonElement).disabled).toBe(true);
      expect(await view.answerNotice()).toBe(
        'The selected file is not compatible or is corrupted. Please use a PEPF file.',
      );
      expect((view.find('pepf-close') as HTMLButtonElement).disabled).toBe(false);
      expect(view.find('pepf-browse')).not.toBeNull();
    },
  );

  it('with no printer of its model and ink says which one is needed, then shows the chooser', async () => {
    // None of the installed printers is a condor or takes this ink. The notice names the model in
    // capitals and the ink as the file has it.
    const view = await openHandler([
      page({ baseName: 'condor', inkType: 'Vaporine HD', settings: { pageWidth: 11 } }),
    ]);
    await view.click('pepf-browse');
    expect(await view.answerNotice()).toBe(
      'No printers are installed that can print this file. You need a CONDOR with Vaporine HD ink.',
    );
    expect(view.find('pepf-browse')).not.toBeNull();
  });

  it('a file made on Windows cannot be sent here', async () => {
    // Apart from the platform this is the page that the sending tests print without trouble, so
    // the platform alone blocks it.
    const view = await openHandler([page({ platform: 'win32' })]);
    await view.click('pepf-browse');
    expect(view.line('pepf-platform')).toBe('Operating System: Windows');
    expect(view.line('pepf-send')).toBe('Printing Restricted');
    expect((view.find('pepf-send') as HTMLButtonElement).disabled).toBe(true);
    expect(view.line('pepf-context')).toBe(
      'The operating system specified in this file does not match the current operating system. Printing cannot proceed.',
    );
  });
});

describe('sending the pages', () => {
  // The columns are the printer's answer, the number of print requests expected for two pages, the
  // notice, and whether the file stays loaded. It stays loaded only when no page was accepted.
  it.each<[string, Answer, number, string, boolean]>([
    ['every page submitted', () => true, 2, 'The print job was sent to the selected printer.', false],
    [
      'one page refused, the other sent',
      (() => {
        // The counter lives in the closure: the first request gets false and later ones true. The
        // refusal must not stop the second page from being sent.
        let n = 0;
        return () => (n++ === 0 ? false : true);
      })(),
      2,
      'We encountered an error printing.',
      false,
    ],
    ['every page refused', () => false, 2, 'We encountered an error printing.', true],
    [
      'a request that fails ends the sending',
      () => Promise.reject(new Error('gone')),
      1,
      'We encountered an error printing.',
      true,
    ],
  ])('%s', async (_case, answer, requests, notice, staysLoaded) => {
    // Two pages tell a refusal from a failure: `false` lets the second request follow, while a
    // rejected request ends the loop after one.
    const view = await openHandler([page(), page({ image: 'second' })], { 'utilities:printPRN': answer });
    await view.click('pepf-browse');
    await view.click('pepf-send');
    expect(view.sent()).toHaveLength(requests);
    // A page, the printer as plain data, and whether the file is an older one without platform.
    expect(view.sent()[0]).toEqual([page(), expect.objectContaining(osprey), true]);
    expect(await view.answerNotice()).toBe(notice);
    // The browse button exists only in the chooser, so its absence means the file is still loaded.
    // This is read after the notice is answered, because the chooser comes back only then.
    expect(view.find('pepf-browse') === null).toBe(staysLoaded);
  });
});
