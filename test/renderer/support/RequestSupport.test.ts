// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils';
import RequestSupport from '../../../src/renderer/support/RequestSupport.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { recordingBridge, type Answer } from '../app-root/support.js';
import { recordEvents } from './events.js';
import { kitPlugins, makeStore, settle } from './kit.js';

/**
 * `vi.mock` is hoisted above the imports, so the array its factory closes over comes from
 * `vi.hoisted`, which runs equally early.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Only error texts are kept, so `toasts` lists the error toasts in the order shown. The other
// kinds do nothing, and a test here would not notice them.
vi.mock('vue-toast-notification', () => ({
  useToast: () => ({
    success: () => undefined,
    error: (message: string) => toasts.push(message),
    warning: () => undefined,
    info: () => undefined,
  }),
}));

const MiB = 1_048_576;
const FAILED = 'An error was encountered. Please try again.';
const OSPREY = {
  name: 'osprey-a',
  baseName: 'osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  serialNumber: 'SN-7',
  firmwareVersion: '3.2',
  printCount: 12,
  options: { 'device-uri': 'usb://maker/osprey' },
  statusCodes: '10001',
};
/**
 * Stands second in the list but carries `isDefault`, so a test can tell "the default is chosen"
 * from "the first is chosen".
 */
const SECOND = { ...OSPREY, name: 'osprey-b', isDefault: true };
const PELICAN = { ...OSPREY, name: 'pelican-a', baseName: 'pelican' };

const wrappers: VueWrapper[] = [];
/**
 * The mock below reads this at each call, so a test has to assign it before `setup()`, while the
 * form has yet to ask for the time zone.
 */
let zone = 'UTC';
beforeEach(() => {
  toasts.splice(0);
  zone = 'UTC';
  // The real method is taken before the spy replaces it; fetching it from the prototype inside the
  // mock would make the mock call itself without end. `restoreAllMocks` puts it back after each
  // test, so the next `beforeEach` again finds the real one.
  const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
  // An ordinary function, because the mock needs the formatter as `this` to ask for the real
  // options. Only `timeZone` is replaced; the locale and the rest stay as they are.
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...resolved.call(this), timeZone: zone };
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one go, so none is unmounted
  // twice. They go before the body is cleared, because each is attached to it and should take out
  // its own nodes.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Searches from the document body instead of the wrapper, so elements rendered outside the
 * component's own root are found too. This relies on `attachTo` in `setup`.
 */
const page = () => new DOMWrapper(document.body);
const at = (test: string) => page().find(`[data-test="${test}"]`);
/**
 * The tests see three values here: `existing` for the notice about open tickets, `form`, and
 * `submitted`.
 */
const screen = () => at('request-support').attributes('data-screen');
/** The bridge calls of the form, without the store's own. */
const formCalls = (bridge: { log: string[] }) => bridge.log.filter((entry) => !entry.includes(' store:'));
const fileNames = () =>
  page()
    .findAll('[data-test="support-file"] span:first-child')
    .map((n) => n.text());

/**
 * Mounts the form already open for a known user and returns once its first requests have settled.
 * Tests pass only what differs: another printer list, or answers for single channels.
 */
async function setup({
  printers = [OSPREY, SECOND] as Record<string, unknown>[],
  answers = {} as Record<string, Answer>,
} = {}) {
  // The spread comes last, so a test's answer replaces the default of the same channel. The null
  // for the regions means the help desk sends no list: the form keeps its own regions, which is
  // why `complete` can choose `europe`.
  const bridge = recordingBridge({
    'support:getUserTickets': () => [],
    'support:getCategories': () => [
      { name: 'Printer trouble', value: 'user_printer' },
      { name: 'Billing', value: 'user_billing' },
    ],
    'support:getRegions': () => null,
    'support:gatherLogFiles': () => 'the log',
    'support:submitTicket': () => true,
    'deviceStatusInformation:gatherInkLevels': () => true,
    ...answers,
  });
  // The store calls through the same bridge as the form, so its calls land in the same log;
  // `formCalls` takes them out again.
  const store = makeStore((channel, payload) => bridge.invoke(channel, payload));
  store.commit('user/SET_USER_INFO', { firstName: 'Ana', lastName: 'Lind', email: 'ana@example.test' });
  if (printers.length > 0) store.commit('devices/ADD_PRINTERS', printers);
  const events = recordEvents('closeModal', 'openFeedback');
  // Attached to the real body, since the helpers search there. The form gets the very `invoke`
  // that the store uses, so a single log holds the order of both.
  const wrapper = mount(RequestSupport, {
    props: { isOpen: true, ...events.listeners },
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: bridge.invoke } },
    attachTo: document.body,
  });
  wrappers.push(wrapper);
  // More than the default three rounds, because tickets, categories and regions are requested one
  // after another and each answer has to arrive before the form is complete.
  await settle(6);
  return { bridge, store, events, wrapper };
}

/** Fills every field the submit button asks for, as a user would. */
async function complete() {
  await at('support-phone').setValue('+1 (555) 123-4567');
  // Under the default zone `UTC` no region is proposed, so it has to be chosen here. The printer
  // is left alone, and the form's own choice stands.
  await at('support-region').setValue('europe');
  await at('support-category').setValue('user_printer');
  await at('support-details').setValue('The printer stops after one page.');
}

/** The file dialog answers these paths; the file sizes answer by base name (absent: unreadable). */
function chooser(sizes: Record<string, number>): Record<string, Answer> {
  // One object drives both answers: its keys, in the order written, are the files picked, and its
  // values their sizes. `{ 'a.txt': 10 }` picks `/picked/a.txt`, whose metadata then reads name
  // `a.txt`, size 10.
  return {
    'ui:selectAnyFiles': () => Object.keys(sizes).map((name) => ({ path: `/picked/${name}` })),
    'utilities:getFileMeta': (path) => {
      const name = String(path).split('/').pop()!;
      if (!(name in sizes) || sizes[name]! < 0) throw new Error('unreadable');
      return { name, size: sizes[name] };
    },
  };
}

async function attach() {
  await at('support-attach').trigger('click');
  // The dialog answers first and the metadata requests follow file by file, up to six in these
  // tests, so this takes more rounds than a single request.
  await settle(10);
}

describe('preparation', () => {
  it('asks for tickets, then categories, then regions, and fills the form from the store', async () => {
    zone = 'Europe/Berlin';
    const { bridge } = await setup();
    expect(formCalls(bridge)).toEqual([
      'invoke support:getUserTickets',
      'invoke support:getCategories',
      'invoke support:getRegions',
    ]);
    // The ticket search is keyed by the user's e-mail address, so the user has to be in the store
    // before mounting.
    expect(bridge.callsTo('support:getUserTickets')).toEqual(['ana@example.test']);
    expect(screen()).toBe('form');
    expect(at('support-form').text()).toContain('ana@example.test');
    // The default printer is chosen; a help-desk option takes the default's label, else its own name.
    expect((at('support-printer').element as HTMLSelectElement).value).toBe('osprey-b');
    expect(
      page()
        .findAll('[data-test="support-printer"] option')
        .map((o) => o.text()),
    ).toEqual(['osprey-a | Vaporine UHD', 'osprey-b | Vaporine UHD']);
    // The help desk calls `user_printer` "Printer trouble", yet the list shows "Printers", the
    // form's own label for that value.
    expect(
      page()
        .findAll('[data-test="support-category"] option')
        .map((o) => o.text()),
    ).toEqual(['Please Choose One', 'Printers', 'Billing']);
    expect((at('support-region').element as HTMLSelectElement).value).toBe('europe');
  });

  it.each([
    ['Pacific/Auckland', 'australia_oceania'],
    ['America/Chicago', 'north_america'],
    ['Asia/Dubai', 'middle_east_asia'],
    ['UTC', ''],
  ])('the time zone %s proposes %j', async (name, region) => {
    zone = name;
    await setup();
    expect((at('support-region').element as HTMLSelectElement).value).toBe(region);
  });

  it('help-desk regions without "north_america" clear its proposal', async () => {
    zone = 'America/Chicago';
    // The zone first proposes `north_america`. This list offers only `europe`, so keeping the
    // proposal would leave a value that no option has.
    await setup({
      answers: { 'support:getRegions': () => [{ name: 'Europe', value: 'europe' }] },
    });
    expect((at('support-region').element as HTMLSelectElement).value).toBe('');
    // A disabled button carries the attribute as an empty string, which is falsy, so the tests
    // look for its presence and not its truth.
    expect(at('support-submit').attributes('disabled')).toBeDefined();
  });

  it('a ticket search that fails still takes the help desk categories and regions', async () => {
    await setup({
      answers: {
        'support:getUserTickets': () => Promise.reject(new Error('offline')),
        'support:getRegions': () => [{ name: 'Antarctica', value: 'antarctica' }],
      },
    });
    expect(screen()).toBe('form');
    expect(
      page()
        .findAll('[data-test="support-category"] option')
        .map((o) => o.text()),
    ).toContain('Billing');
    // A list from the help desk replaces the form's own regions instead of adding to them: only
    // the placeholder and Antarctica remain.
    expect(
      page()
        .findAll('[data-test="support-region"] option')
        .map((o) => o.text()),
    ).toEqual(['Please Choose One', 'Antarctica']);
  });

  it('no printers: no printer list', async () => {
    await setup({ printers: [] });
    expect(at('support-printer').exists()).toBe(false);
    expect(at('support-category').exists()).toBe(true);
  });
});

describe('existing tickets', () => {
  it('warns of open tickets, asks again at each opening and leads to the form or the tickets page', async () => {
    // The answer closes over this variable, so assigning it changes what the next opening finds.
    let tickets = [7];
    const { bridge, wrapper, events } = await setup({ answers: { 'support:getUserTickets': () => tickets } });
    expect(screen()).toBe('existing');
    tickets = [];
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await settle();
    // One search at mounting and one at the reopening; switching `isOpen` to false asks nothing.
    expect(bridge.callsTo('support:getUserTickets')).toHaveLength(2);
    expect(screen()).toBe('form');

    tickets = [7, 8];
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await settle();
    expect(screen()).toBe('existing');
    // From here on the user has chosen to write a new ticket, so the two tickets still on record
    // no longer bring up the notice.
    await at('support-new-ticket').trigger('click');
    expect(screen()).toBe('form');

    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await settle();
    // "Submit New Ticket" holds until the form is closed.
    expect(screen()).toBe('form');
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await settle();
    events.clear();
    // Closing by the form's own button ends that choice, whereas switching `isOpen` alone, as done
    // twice above, does not. The next opening therefore shows the notice again.
    await at('modal-close').trigger('click');
    await settle();
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    await settle();
    expect(screen()).toBe('existing');
    await at('support-my-tickets').trigger('click');
    await settle();
    // Counted since `events.clear()`: one `closeModal` from the close button and one from the way
    // to the tickets page.
    expect(events.entries).toEqual([['closeModal'], ['closeModal']]);
    expect(bridge.callsTo('support:goToMyTickets')).toHaveLength(1);
  });
});

describe('attachments', () => {
  it('six chosen at once: five are attached, then the maximum toast, and Attach is disabled', async () => {
    const { bridge } = await setup({
      answers: chooser(Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`f${n}.png`, 100]))),
    });
    await attach();
    expect(fileNames()).toEqual(['f1.png', 'f2.png', 'f3.png', 'f4.png', 'f5.png']);
    expect(toasts).toEqual([
      'Maximum number of attachments reached. Please remove a file before adding another.',
    ]);
    // The sixth file is looked up as well, because the maximum is applied to a file whose metadata
    // has already been fetched.
    expect(bridge.callsTo('utilities:getFileMeta')).toHaveLength(6);
    expect(at('support-attach').attributes('disabled')).toBeDefined();
    // Index 1 is `f2.png`. Its removal brings the count from five to four, which enables Attach
    // again and leaves the order of the others.
    await page().findAll('[data-test="support-remove"]')[1]!.trigger('click');
    expect(fileNames()).toEqual(['f1.png', 'f3.png', 'f4.png', 'f5.png']);
    expect(at('support-attach').attributes('disabled')).toBeUndefined();
  });

  it.each([
    [
      'one byte over 25 MiB',
      { 'exact.bin': 25 * MiB, 'over.bin': 25 * MiB + 1, 'later.txt': 10 },
      ['exact.bin'],
      'over.bin is too large. Please limit attachments to 20MB or less.',
    ],
    [
      'an empty file',
      { 'a.txt': 10, 'empty.txt': 0, 'later.txt': 10 },
      ['a.txt'],
      'empty.txt is empty. Please attach a file with content.',
    ],
  ])('%s is refused and ends the choice; the files before it stay', async (_, sizes, kept, toast) => {
    // The limit is inclusive: 25 × 1,048,576 = 26,214,400 bytes are accepted, and 26,214,401 are
    // refused.
    const { bridge } = await setup({ answers: chooser(sizes) });
    await attach();
    expect(fileNames()).toEqual(kept);
    expect(toasts).toEqual([toast]);
    // The files after the refused one are not even looked at.
    expect(bridge.callsTo('utilities:getFileMeta')).toHaveLength(2);
    // Ten bytes are about 0.00001 MiB, so the small file shows as "0.00 MB" although it is not
    // empty.
    expect(page().find('[data-test="support-file"]').text()).toContain(
      kept[0] === 'exact.bin' ? '25.00 MB' : '0.00 MB',
    );
  });

  it('an unreadable file is reported as empty under its path', async () => {
    await setup({
      answers: {
        'ui:selectAnyFiles': () => [{ path: '/picked/locked.pdf' }],
        'utilities:getFileMeta': () => ({ name: 'locked.pdf', size: 0 }),
      },
    });
    await attach();
    expect(fileNames()).toEqual([]);
    expect(toasts).toEqual(['locked.pdf is empty. Please attach a file with content.']);
  });

  it('a file dialog closed without a choice attaches nothing', async () => {
    const { bridge } = await setup({ answers: { 'ui:selectAnyFiles': () => null } });
    await attach();
    expect(fileNames()).toEqual([]);
    expect(bridge.callsTo('utilities:getFileMeta')).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the submit button', () => {
  it.each([
    ['+1 (555) 123-4567 x12', false],
    ['555 CALL NOW', true],
    ['', true],
  ])('with the telephone number %j is disabled: %s', async (phone, disabled) => {
    await setup();
    await complete();
    // `complete` has just entered a valid number, so replacing it makes the telephone number the
    // only possible cause of a disabled button.
    await at('support-phone').setValue(phone);
    expect(at('support-submit').attributes('disabled') !== undefined).toBe(disabled);
    expect(at('support-phone').classes('invalid')).toBe(disabled);
  });

  it('Enter in an incomplete form sends nothing', async () => {
    const { bridge } = await setup();
    await at('support-phone').setValue('+1 555 1234');
    // The event goes straight to the form, as Enter does, and so passes by the disabled button.
    // The submit handler needs a check of its own.
    await at('support-form').trigger('submit');
    await settle();
    expect(bridge.callsTo('support:submitTicket')).toEqual([]);
    // Gathering the log is the first step of sending, so its absence shows that the form stopped
    // before doing anything at all.
    expect(bridge.callsTo('support:gatherLogFiles')).toEqual([]);
  });
});

describe('sending', () => {
  type Request = Record<string, unknown> & { printer: Record<string, unknown> };
  const sent = (bridge: { callsTo(channel: string): unknown[] }) =>
    bridge.callsTo('support:submitTicket') as Request[];

  it('a desktop printer: the log, a status refresh, then the ticket with the refreshed record', async () => {
    // The refresh lands in the store before it answers, as the main process's relayed update does.
    const holder: { store?: { commit(type: string, payload: unknown): void } } = {};
    // The answers are needed to build the store, but the refresh below needs that store. The
    // holder bridges this: it is filled after `setup` returns and before the submit click reads
    // it.
    const context = await setup({
      answers: {
        ...chooser({ 'photo.jpg': 2048 }),
        'deviceStatusInformation:gatherInkLevels': (printer) => {
          // Committed before the answer returns, so the new data is in place when the form goes
          // on. The ticket must then show codes 10072 and 99999 and not the 10001 the printer
          // started with, which proves that the record is read again after the refresh.
          holder.store!.commit('devices/UPDATE_STATUS_DATA', {
            printer,
            data: { statusCodes: '10072,99999', blackInkLevel: 9, blackInstallDate: '20240115' },
          });
          return true;
        },
      },
    });
    const { bridge } = context;
    holder.store = context.store;
    await complete();
    await attach();
    // Drops the calls made while preparing and attaching, so the order checked below starts at the
    // click.
    bridge.log.splice(0);
    await at('support-submit').trigger('click');
    await settle(10);
    expect(formCalls(bridge)).toEqual([
      'invoke support:gatherLogFiles',
      'invoke deviceStatusInformation:gatherInkLevels',
      'invoke support:submitTicket',
    ]);
    expect(bridge.callsTo('deviceStatusInformation:gatherInkLevels')).toEqual([
      expect.objectContaining({ name: 'osprey-b' }),
    ]);
    const [request] = sent(bridge);
    expect(request).toMatchObject({
      email: 'ana@example.test',
      name: 'Ana Lind',
      phone: '+1 (555) 123-4567',
      comment: 'The printer stops after one page.',
      category: 'user_printer',
      subject: 'Conversation with Ana Lind',
      region: 'europe',
      logs: 'the log',
      attachments: [{ name: 'photo.jpg', path: '/picked/photo.jpg', size: 2048 }],
    });
    // Code 10072 is in the table and gets its text; 99999 is not, and is still reported, by its
    // number alone.
    expect(request!.printer).toMatchObject({
      model: 'Osprey',
      inkType: 'Vaporine UHD',
      serialNumber: 'SN-7',
      firmware: '3.2',
      connectionType: 'USB',
      printCount: 12,
      statusReport: [{ code: '10072', text: 'Black ink low' }, { code: '99999' }],
    });
    // From the refreshed data: level 9 becomes "9%" and 20240115 becomes 01/15/2024. Serial and
    // size were never reported, hence "N/A".
    expect((request!.printer.inks as Record<string, unknown>).black).toEqual({
      level: '9%',
      installDate: '01/15/2024',
      serial: 'N/A',
      size: 'N/A',
    });
    expect(screen()).toBe('submitted');
    expect(at('support-submitted').text()).toContain('Your request has been submitted.');
    // Back to the form: the request text and the files are gone, the contact data stays.
    context.events.clear();
    await at('support-return').trigger('click');
    await settle();
    expect(context.events.entries).toEqual([['closeModal']]);
    expect(screen()).toBe('form');
    expect((at('support-details').element as HTMLTextAreaElement).value).toBe('');
    expect(fileNames()).toEqual([]);
  });

  it('a chosen printer in the list is the one refreshed and sent', async () => {
    const { bridge } = await setup({ printers: [OSPREY, PELICAN] });
    // Neither printer is marked as default here, so the choice is made explicitly, and on the
    // second entry.
    await at('support-printer').setValue('pelican-a');
    await complete();
    await at('support-submit').trigger('click');
    await settle(10);
    // The wide-format printer: no status refresh, only its model and ink type.
    expect(bridge.callsTo('deviceStatusInformation:gatherInkLevels')).toEqual([]);
    expect(sent(bridge)[0]!.printer).toEqual({ model: 'Pelican', inkType: 'Vaporine UHD' });
    // With nothing attached the property is left out altogether and not sent as an empty list.
    expect(sent(bridge)[0]).not.toHaveProperty('attachments');
  });

  it('no printers: an empty printer record and no status refresh', async () => {
    const { bridge } = await setup({ printers: [] });
    await complete();
    await at('support-submit').trigger('click');
    await settle(10);
    expect(bridge.callsTo('deviceStatusInformation:gatherInkLevels')).toEqual([]);
    expect(sent(bridge)[0]!.printer).toEqual({});
    expect(screen()).toBe('submitted');
  });

  // Each row gives the answer to the ticket and, optionally, one to the status refresh. False, a
  // rejection and no answer at all count alike as failure, so a ticket passes as sent only on a
  // positive answer.
  const failures: [string, Answer, Answer?][] = [
    ['the help desk refuses the ticket', () => false],
    ['the request is rejected', () => Promise.reject(new Error('upload failed'))],
    ['the bridge answers nothing', () => undefined],
    ['the status refresh fails', () => true, () => Promise.reject(new Error('status'))],
  ];
  it.each(failures)('%s: the failure toast, and the form keeps its contents', async (_, submit, refresh) => {
    const { bridge } = await setup({
      answers: {
        ...chooser({ 'photo.jpg': 2048 }),
        'support:submitTicket': submit,
        ...(refresh ? { 'deviceStatusInformation:gatherInkLevels': refresh } : {}),
      },
    });
    await complete();
    await attach();
    await at('support-submit').trigger('click');
    await settle(10);
    expect(toasts).toEqual([FAILED]);
    expect(screen()).toBe('form');
    expect((at('support-details').element as HTMLTextAreaElement).value).toBe(
      'The printer stops after one page.',
    );
    expect(fileNames()).toEqual(['photo.jpg']);
    // The button is usable again, so the user can retry with the text and files still in place.
    expect(at('support-submit').attributes('disabled')).toBeUndefined();
    // The refresh comes before the ticket, so when it fails no ticket leaves, even though this
    // row's submit would have answered true.
    if (refresh) expect(bridge.callsTo('support:submitTicket')).toEqual([]);
  });
});
