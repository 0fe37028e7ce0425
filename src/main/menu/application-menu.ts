/*
 * Builds the application menu, keeps its items' enabled state in step with what the window
 * reports, and carries out their commands. A template function turns a context of flags, texts and
 * commands into menu options; the factory below it builds that context from the app, store, config
 * and locale, and installs the result. The window's reports arrive through the `menu:*` handlers,
 * and actions travel back to it as messages on one channel. The factory's closures share the
 * sign-in and printer flags, the remembered language and the menu now shown. Installing a menu
 * replaces the whole object, so items are looked up by id at each use and known gates have to be
 * applied again afterwards.
 */
import {
  Menu,
  type AboutPanelOptions,
  type BrowserWindow,
  type ContextMenuParams,
  type MenuItemOptions,
  type MenuRole,
  type MessageBoxOptions,
} from '../../platform/shell/index.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { MENU_CLICK_CHANNEL, MENU_TEMPLATE_CHANNEL, type MenuBarItem } from '../../shared/menu-bar.js';
import { createTextLookup, type MessageCatalog } from '../../shared/locales/catalog.js';
import englishMessages from '../../shared/locales/en/index.js';
import { knowledgeBaseLanguage } from '../locale/codes.js';
import { isAllowedExternalUrl } from '../helpers/link-guard.js';

export const MENU_ACTION_CHANNEL = 'ui:menu-action';

/**
 * Items that stay disabled until sign-in is reported, once gating is on. The names are the item
 * ids in the template, so renaming an id there without changing it here silently drops its gate.
 */
export const AUTH_GATED_MENU_ITEMS = Object.freeze([
  'newJob',
  'updater',
  'fileSpool',
  'pepfHandle',
  'configTransfer',
  'manageCache',
  'submitNewRequest',
]);
/**
 * Items that need printers. Three of them are in the sign-in list too and need both conditions;
 * `restartSpooler` depends on printers alone.
 */
export const PRINTER_GATED_MENU_ITEMS = Object.freeze([
  'fileSpool',
  'pepfHandle',
  'configTransfer',
  'restartSpooler',
]);

/** The job items that follow the window's job count and printable reports. */
const JOB_ITEMS = Object.freeze(['closeCurrent', 'closeAllJobs', 'closeOtherJobs', 'openFile']);
const PRINT_ITEMS = Object.freeze(['printJob', 'printToFile']);

/**
 * The message the window receives for a menu command; `args` is left out altogether when there is
 * none.
 */
export interface MenuAction {
  action: string;
  args?: unknown;
}

export type Translate = (key: string) => string;

/** What a menu command does; the template only decides where it sits. */
export interface MenuCommands {
  sendMenuAction(action: string, args?: unknown): boolean;
  showAboutBox(): unknown;
  toggleUxOptimization(): unknown;
  createMenuJob(): unknown;
  restartPrintSpooler(): unknown;
  checkForUpdates(): unknown;
  openKnowledgeBase(): unknown;
  submitNewRequest(): unknown;
}

/**
 * Everything the template depends on, so the same context gives the same menu and a changed flag
 * needs a rebuild to show.
 */
export interface MenuTemplateContext {
  t: Translate;
  platform: NodeJS.Platform;
  displayName: string;
  /** False only when the configuration switches automatic updates off. */
  automaticUpdates: boolean;
  internalPreRelease: boolean;
  devToolsAllowed: boolean;
  uxOptimization: boolean;
  commands: MenuCommands;
}

export function buildApplicationMenuTemplate(ctx: MenuTemplateContext): MenuItemOptions[] {
  const { t, commands, displayName } = ctx;
  const mac = ctx.platform === 'darwin';
  // Makes a click handler that forwards a fixed action name to the window and drops the true or
  // false answer.
  const action = (name: string) => () => void commands.sendMenuAction(name);
  // The check mark is part of the label text, so switching the preference means building the menu
  // again. The same entry goes into the app menu on macOS and the file menu elsewhere.
  const ux: MenuItemOptions = {
    id: 'uxOptimization',
    label: `${ctx.uxOptimization ? '✓ ' : ''}${t('prefs.uxOptimization')}`,
    click: () => void commands.toggleUxOptimization(),
  };
  // Job items start disabled in each new menu; the window's job reports enable them by id.
  const jobItem = (id: string, key: string, accelerator: string, name: string): MenuItemOptions => ({
    id,
    label: t(key),
    accelerator,
    enabled: false,
    click: action(name),
  });

  // macOS gets a menu named after the app, where "about" is a role that relies on the about panel
  // options set at install. Other platforms get a file menu whose "about" opens the message box
  // instead.
  const first: MenuItemOptions = mac
    ? {
        id: 'app',
        label: displayName,
        submenu: [
          { id: 'about', role: 'about', label: `${t('menu.about')} ${displayName}` },
          { type: 'separator' },
          { role: 'services' },
          { type: 'separator' },
          { role: 'hide', label: `${t('menu.hide')} ${displayName}` },
          { role: 'hideOthers' },
          { role: 'unhide' },
          { type: 'separator' },
          ux,
          { type: 'separator' },
          { role: 'quit', label: `${t('menu.quitapp')} ${displayName}` },
        ],
      }
    : {
        id: 'file',
        label: t('menu.file'),
        submenu: [
          {
            id: 'about',
            label: `${t('menu.about')} ${displayName}`,
            click: () => void commands.showAboutBox(),
          },
          ux,
          { type: 'separator' },
          { role: 'quit', label: t('menu.quitapp') },
        ],
      };

  // Collected first so that the window menu adds its separator only when there is something to
  // follow it. The two flags are independent: either can contribute its items without the other.
  const debugItems: MenuItemOptions[] = [];
  if (ctx.internalPreRelease)
    debugItems.push(
      { id: 'reload', role: 'reload', accelerator: 'CmdOrCtrl+R' },
      { id: 'pendo', label: t('shortcut.pendo'), accelerator: 'CmdOrCtrl+7', click: action('open-pendo') },
    );
  if (ctx.devToolsAllowed)
    debugItems.push({ id: 'toggleDevTools', role: 'toggleDevTools', accelerator: 'CmdOrCtrl+I' });

  return [
    first,
    {
      id: 'job',
      label: t('shortcut.job'),
      submenu: [
        {
          id: 'newJob',
          label: t('shortcut.newJob'),
          accelerator: 'CmdOrCtrl+N',
          click: () => void commands.createMenuJob(),
        },
        jobItem('closeCurrent', 'shortcut.closeJob', 'CmdOrCtrl+W', 'close-active-job'),
        jobItem('closeAllJobs', 'shortcut.closeAll', 'CmdOrCtrl+Shift+W', 'close-all-jobs'),
        jobItem('closeOtherJobs', 'shortcut.closeOtherJobs', 'CmdOrCtrl+Shift+A', 'close-other-jobs'),
        { type: 'separator' },
        jobItem('openFile', 'shortcut.openFile', 'CmdOrCtrl+O', 'open-file'),
        jobItem('printJob', 'shortcut.printJob', 'CmdOrCtrl+P', 'print-job'),
        jobItem('printToFile', 'printSettings.printToFile', 'CmdOrCtrl+Shift+F', 'print-to-file'),
      ],
    },
    {
      label: t('menu.windowLabel'),
      role: 'window',
      submenu: [
        { id: 'minimize', role: 'minimize' },
        { id: 'toggleFullScreen', role: 'togglefullscreen' },
        ...(mac ? ([{ type: 'separator' }, { role: 'front' }] as MenuItemOptions[]) : []),
        ...(debugItems.length ? [{ type: 'separator' } as MenuItemOptions, ...debugItems] : []),
      ],
    },
    {
      id: 'tools',
      label: t('menu.tools'),
      submenu: [
        { id: 'fileSpool', label: t('menu.fileSpool'), click: action('launch-file-spooler') },
        { id: 'configTransfer', label: t('menu.configTransfer'), click: action('open-config-transfer') },
        { id: 'manageCache', label: t('menu.manageCache'), click: action('open-manage-cache') },
        { id: 'pepfHandle', label: t('prn.title'), click: action('open-pepf') },
        ...(ctx.platform === 'win32'
          ? [
              {
                id: 'restartSpooler',
                label: t('menu.restartSpooler'),
                click: () => void commands.restartPrintSpooler(),
              },
            ]
          : []),
      ],
    },
    {
      id: 'help',
      role: 'help',
      label: t('menu.help'),
      submenu: [
        ...(ctx.automaticUpdates
          ? [
              {
                id: 'updater',
                label: t('menu.updateCheck'),
                click: () => void commands.checkForUpdates(),
              },
            ]
          : []),
        {
          id: 'knowledgeBase',
          label: t('menu.knowledgeBase'),
          click: () => void commands.openKnowledgeBase(),
        },
        {
          id: 'submitNewRequest',
          label: t('menu.submitNewRequest'),
          click: () => void commands.submitNewRequest(),
        },
      ],
    },
  ];
}

/** The language side the menu needs: the current language, its catalog and the language file. */
export interface MenuLocale {
  getLocaleMessages(code?: string): MessageCatalog | null | undefined;
  switchLocale(code: string): unknown;
  readLanguageFile(): string;
  writeLanguageFile(code: string): unknown;
}

/**
 * State and getters are untyped here, so readers narrow each level themselves before using it.
 */
export interface MenuStore {
  state: unknown;
  getters: Record<string, unknown>;
  dispatch(action: string, payload?: unknown): unknown;
}

export interface MenuApp {
  readonly platform: NodeJS.Platform;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  /** Carries out the edit roles of a popped-up menu. */
  readonly roleRunner?: (role: MenuRole, window: BrowserWindow | null) => void;
  readonly dialog: {
    showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<unknown>;
  };
}

/**
 * The contents can be null and their `isDestroyed` may be absent, which is why senders check the
 * window first and the contents after it.
 */
export type MenuWindow = Pick<BrowserWindow, 'isDestroyed'> & {
  webContents: { send(channel: string, ...args: unknown[]): void; isDestroyed?(): boolean } | null;
};

export interface ApplicationMenuOptions {
  app: MenuApp;
  displayName: string;
  version: string;
  distributor: string;
  /**
   * A function, since it is read again at each install and each knowledge base opening. A changed
   * setting therefore counts from the next such call.
   */
  config: () => { automaticUpdates?: unknown; knowledgeBaseURL?: unknown };
  internalPreRelease: boolean;
  devToolsAllowed: boolean;
  /**
   * Window and store are asked for at the time of use; null means there is none at that moment,
   * and callers then do nothing or send nothing.
   */
  getMainWindow: () => MenuWindow | null;
  getStore: () => MenuStore | null;
  locale: MenuLocale;
  openExternal: (url: string) => Promise<unknown>;
  checkForUpdates?: () => unknown;
  restartPrintSpooler?: () => unknown;
  log: { info(message: string): unknown };
  now?: () => Date;
  /** Runs a function on the next turn of the event loop. */
  nextTurn?: (run: () => void) => void;
}

export interface ApplicationMenu {
  /**
   * Remembers the given language for later rebuilds and the about box; a call without one clears
   * the remembered language.
   */
  rebuildApplicationMenu(language?: string): Menu;
  installMinimalMenu(): Menu;
  /**
   * Ids the current menu lacks are skipped, such as `restartSpooler` outside Windows or `updater`
   * with automatic updates off.
   */
  setMenuItemsEnabled(ids: readonly string[], enabled: boolean): void;
  applyMenuGating(): void;
  /**
   * False when there is no live window to send to; true means the message was sent, not that the
   * window acted on it.
   */
  sendMenuAction(action: string, args?: unknown): boolean;
  createMenuJob(): Promise<void>;
  openKnowledgeBase(): Promise<void>;
  toggleUxOptimization(): Promise<void>;
  showAboutBox(): Promise<unknown>;
  /** The menu as the window draws it on Linux; null elsewhere, where the desktop draws its own. */
  menuBarTemplate(): MenuBarItem[] | null;
  /** Runs the entry a menu bar click names, as the desktop menu would; false for an unknown or disabled one. */
  clickMenuBarItem(key: unknown): boolean;
  showTextFieldContextMenu(window: BrowserWindow, params: Pick<ContextMenuParams, 'inputType'>): Menu | null;
  aboutPanelOptions(t: Translate): AboutPanelOptions;
  /**
   * A snapshot of the two flags, which can be read before any gate has been applied to the menu.
   */
  gates(): { signedIn: boolean; printersAvailable: boolean };
  /** The `menu:*` channels' handlers, each taking the one payload. */
  handlers: Record<string, (payload: unknown) => unknown>;
}

/**
 * Turns null and primitives into an empty object, so a chain of lookups through unknown data ends
 * in undefined instead of throwing. Arrays pass through unchanged.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export function createApplicationMenu(options: ApplicationMenuOptions): ApplicationMenu {
  const { app, displayName, locale, log } = options;
  const now = options.now ?? (() => new Date());
  const nextTurn = options.nextTurn ?? ((run) => void setImmediate(run));
  // The starting flags differ: signed out, but printers present. If the printer report comes
  // first, applying the gates therefore already disables the items that need sign-in.
  let signedIn = false;
  let printersAvailable = true;
  // No gate is applied before the window's first report.
  let gating = false;
  let language: string | undefined;

  const lookup = (code?: string): Translate =>
    createTextLookup(locale.getLocaleMessages(code), englishMessages);
  const store = () => options.getStore();
  // Reads the store afresh on each call. With no store, user or preferences the answer is an empty
  // object, so a preference compared with `=== true` counts as off.
  const prefs = () => record(record(record(store()?.state).user).prefs);

  // The year is taken at each call: with a clock in 2030 the text starts "©2022-2030", followed by
  // the distributor and the translated rights line.
  const aboutPanelOptions = (t: Translate): AboutPanelOptions => ({
    applicationName: displayName,
    applicationVersion: options.version,
    copyright: `©2022-${now().getFullYear()} ${options.distributor}\n${t('prefs.allRightsReserved')}`,
  });

  const sendMenuAction = (action: string, args?: unknown): boolean => {
    const window = options.getMainWindow();
    // A destroyed window's contents are not touched; the window check has to come before reading
    // `webContents`.
    const contents = window && !window.isDestroyed() ? window.webContents : null;
    if (!contents || contents.isDestroyed?.()) return false;
    // Only undefined counts as no arguments: `sendMenuAction('open-file')` sends just the action,
    // while an explicit null is sent as `args`.
    const message: MenuAction = args === undefined ? { action } : { action, args };
    let copy: unknown = message;
    try {
      copy = cloneForIpc(message);
    } catch {
      // A payload that cannot be copied travels as it is.
    }
    contents.send(MENU_ACTION_CHANNEL, copy);
    return true;
  };

  // Looks in the menu installed right now. Holding on to an item instead would leave changes on a
  // menu that a rebuild has already replaced.
  const item = (id: string) => app.getApplicationMenu()?.getMenuItemById(id) ?? null;

  // Linux has no desktop menu bar here: the window draws one from the same menu.
  const drawnByWindow = app.platform === 'linux';
  // On Linux a missing menu gives an empty list, which keeps it distinct from the null that means
  // the window should draw nothing.
  const menuBarTemplate = (): MenuBarItem[] | null =>
    drawnByWindow ? (app.getApplicationMenu()?.describe(app.platform) ?? []) : null;

  let templatePushPending = false;
  /** One push for a burst of changes (a gate sets several items in one turn). */
  const pushMenuBarTemplate = () => {
    if (!drawnByWindow || templatePushPending) return;
    templatePushPending = true;
    nextTurn(() => {
      // Cleared before the window checks, so a push dropped for lack of a window does not block
      // later ones. The template is read here and not when the push was asked for, so it carries
      // the last change of the burst.
      templatePushPending = false;
      const window = options.getMainWindow();
      const contents = window && !window.isDestroyed() ? window.webContents : null;
      if (!contents || contents.isDestroyed?.()) return;
      contents.send(MENU_TEMPLATE_CHANNEL, menuBarTemplate());
    });
  };

  let shown: Menu | null = null;
  const show = (menu: Menu) => {
    // The replaced menu must be unhooked first, or later changes to it would still cause pushes.
    shown?.off('change', pushMenuBarTemplate);
    shown = menu;
    menu.on('change', pushMenuBarTemplate);
    app.setApplicationMenu(menu);
    // Swapping the menu is itself a change the window has to draw, even if no item in the new one
    // changes afterwards.
    pushMenuBarTemplate();
  };

  const clickMenuBarItem = (key: unknown): boolean => {
    const found = typeof key === 'string' ? (app.getApplicationMenu()?.getMenuItemByKey(key) ?? null) : null;
    if (!found) {
      // The key comes from the window and can be of any type. A string is cut to 80 characters and
      // quoted, which also escapes line breaks in the log; for anything else just the type is
      // logged.
      const named = typeof key === 'string' ? JSON.stringify(key.slice(0, 80)) : typeof key;
      log.info(`Refused a menu bar click on an entry the menu does not have: ${named}`);
      return false;
    }
    // The item's own click decides the answer, so a disabled entry is refused there and not here.
    return found.click((options.getMainWindow() as BrowserWindow | null) ?? null);
  };

  const setMenuItemsEnabled = (ids: readonly string[], enabled: boolean) => {
    for (const id of ids) {
      const found = item(id);
      if (found) found.enabled = enabled;
    }
  };

  // Sets each gated item from both flags. Signed in without printers, `newJob` is enabled while
  // `fileSpool` and `restartSpooler` are disabled; signed out with printers, `restartSpooler`
  // alone is enabled.
  const applyMenuGating = () => {
    for (const id of AUTH_GATED_MENU_ITEMS)
      setMenuItemsEnabled([id], signedIn && (!PRINTER_GATED_MENU_ITEMS.includes(id) || printersAvailable));
    // Items in both lists are skipped, since the first loop has already combined the conditions.
    // Without this, signing out with printers present would turn `fileSpool` back on.
    for (const id of PRINTER_GATED_MENU_ITEMS)
      if (!AUTH_GATED_MENU_ITEMS.includes(id)) setMenuItemsEnabled([id], printersAvailable);
  };

  // Adds a job for the default printer and paper. Without a store nothing happens; with a missing
  // or empty printer list the no-devices dialog opens and no job is added.
  const createMenuJob = async () => {
    const current = store();
    if (!current) return;
    const printers = record(record(current.state).devices).printers;
    if (!Array.isArray(printers) || printers.length === 0) {
      await current.dispatch('ui/setNoDevicesWarningDialogOpen', true);
      return;
    }
    // With printers but no default among them, this is undefined and the job is added with no
    // printer name.
    const printer = printers.map(record).find((p) => p.isDefault === true);
    const paper = current.getters['papers/getDefault'];
    const added = await current.dispatch('jobs/add', { menuJob: { printer: printer?.name, paper } });
    // The window scrolls only when the store answered with something truthy, that is, when a job
    // was reported as added.
    if (added) sendMenuAction('auto-scroll-right');
  };

  const openKnowledgeBase = async () => {
    const base = options.config().knowledgeBaseURL;
    if (typeof base !== 'string' || base === '') return;
    const code = knowledgeBaseLanguage(prefs().languagePreference);
    // Trailing slashes are removed before the language code is joined on, so a base ending in
    // "help//" with the code "en" ends in "help/en".
    await options.openExternal(`${base.replace(/\/+$/, '')}/${code}`);
  };

  const showAboutBox = () => {
    // Uses the language of the last rebuild, so the box matches the installed menu.
    const t = lookup(language);
    const about = aboutPanelOptions(t);
    const window = options.getMainWindow() as BrowserWindow | null;
    return app.dialog.showMessageBox(window, {
      type: 'info',
      title: displayName,
      message: [displayName, options.version, about.copyright].join('\n'),
    });
  };

  // Builds and shows the full menu without touching the remembered language. Job items come out
  // disabled and gated items with no gate applied, so callers that know the gates apply them next.
  const install = (code: string | undefined): Menu => {
    const t = lookup(code);
    app.setAboutPanelOptions(aboutPanelOptions(t));
    // A missing setting counts as on; just an explicit false removes the update entry.
    const automaticUpdates = options.config().automaticUpdates !== false;
    const menu = Menu.buildFromTemplate(
      buildApplicationMenuTemplate({
        t,
        platform: app.platform,
        displayName,
        automaticUpdates,
        internalPreRelease: options.internalPreRelease,
        devToolsAllowed: options.devToolsAllowed,
        uxOptimization: prefs().uxOptimization === true,
        commands,
      }),
    );
    show(menu);
    return menu;
  };

  const rebuildApplicationMenu = (code?: string): Menu => {
    language = code;
    return install(code);
  };

  const toggleUxOptimization = async () => {
    const current = store();
    if (!current) return;
    // Awaited before the rebuild, because the new label is read from the store. An unset
    // preference becomes true, and true becomes false.
    await current.dispatch('user/setUserPref', {
      pref: 'uxOptimization',
      value: prefs().uxOptimization !== true,
    });
    install(language);
    // The new menu carries no gates of its own. They are applied only after a report has set them;
    // before that, the default signed-out flag would disable items too early.
    if (gating) applyMenuGating();
  };

  // Shared by every full menu build. `install` refers to it above its definition, which works
  // because no install runs until the factory has finished.
  const commands: MenuCommands = {
    sendMenuAction,
    showAboutBox,
    toggleUxOptimization,
    createMenuJob,
    restartPrintSpooler: () => options.restartPrintSpooler?.(),
    checkForUpdates: () => options.checkForUpdates?.(),
    openKnowledgeBase,
    // Without a store the click does nothing.
    submitNewRequest: () => store()?.dispatch('user/startSupportSession'),
  };

  // A menu of just "about" and "quit", with none of the ids the gates and job reports look for, so
  // those reports change nothing while it is shown.
  const installMinimalMenu = (): Menu => {
    const t = lookup(language);
    app.setAboutPanelOptions(aboutPanelOptions(t));
    const menu = Menu.buildFromTemplate([
      {
        label: displayName,
        submenu: [
          { role: 'about', label: `${t('menu.about')} ${displayName}` },
          { type: 'separator' },
          { role: 'quit', label: `${t('menu.quitapp')} ${displayName}` },
        ],
      },
    ]);
    show(menu);
    return menu;
  };

  const showTextFieldContextMenu = (
    window: BrowserWindow,
    params: Pick<ContextMenuParams, 'inputType'>,
  ): Menu | null => {
    // Other input types get no menu, and null tells the caller so.
    if (params.inputType !== 'text' && params.inputType !== 'password') return null;
    // The language file, read at each opening, so a switch shows at once.
    const t = lookup(locale.readLanguageFile());
    const menu = Menu.buildFromTemplate([
      { role: 'undo', label: t('menu.undo') },
      { role: 'redo', label: t('menu.redo') },
      { type: 'separator' },
      { role: 'cut', label: t('menu.cut') },
      { role: 'copy', label: t('menu.copy') },
      { role: 'paste', label: t('menu.paste') },
      { type: 'separator' },
      { role: 'selectAll', label: t('menu.selectAll') },
    ]);
    // Set before the popup opens, so the runner is in place when an edit role is chosen. Without
    // one from the app, null is set.
    menu.setRoleRunner(app.roleRunner ?? null);
    menu.popup({ window });
    return menu;
  };

  // Each report changes just the items it names. Closing and opening follow the job count, while
  // the print items follow the selected job, except that having no jobs disables both groups.
  const handlers: Record<string, (payload: unknown) => unknown> = {
    'menu:noJobsExist': () => setMenuItemsEnabled([...JOB_ITEMS, ...PRINT_ITEMS], false),
    'menu:oneJobExists': () => {
      setMenuItemsEnabled(['closeCurrent', 'closeAllJobs', 'openFile'], true);
      // With a single job there are no others to close, so this entry is turned off explicitly in
      // case several jobs had enabled it.
      setMenuItemsEnabled(['closeOtherJobs'], false);
    },
    'menu:manyJobsExist': () => setMenuItemsEnabled(JOB_ITEMS, true),
    'menu:printableJobSelected': () => setMenuItemsEnabled(PRINT_ITEMS, true),
    'menu:noPrintableJobSelected': () => setMenuItemsEnabled(PRINT_ITEMS, false),
    'menu:setAuthEnabled': (flag) => {
      signedIn = Boolean(flag);
      // From the first report on, rebuilds through the preference toggle apply the gates again as
      // well.
      gating = true;
      applyMenuGating();
    },
    'menu:setPrintersAvailable': (flag) => {
      printersAvailable = Boolean(flag);
      gating = true;
      applyMenuGating();
    },
    'menu:setLocale': async (code) => {
      const sent = typeof code === 'string' ? code : '';
      // Finished before the rebuild, so the menu's texts are looked up after the switch. If it
      // rejects, the menu is not rebuilt and the file is not written.
      await locale.switchLocale(sent);
      rebuildApplicationMenu(sent);
      // Not awaited: the switch holds in memory whether or not the file is written.
      void Promise.resolve(locale.writeLanguageFile(sent)).catch(() => false);
      gating = true;
      // Runs a turn later against the menu installed by then, with the flags as they stand at that
      // moment, so a report arriving in between is taken into account.
      nextTurn(applyMenuGating);
    },
    'menu:getLocale': () => locale.readLanguageFile(),
    // Lets the window ask for the template itself, for instance before any push has reached it;
    // later changes are pushed on the same channel.
    [MENU_TEMPLATE_CHANNEL]: () => menuBarTemplate(),
    [MENU_CLICK_CHANNEL]: (key) => clickMenuBarItem(key),
    'menu:openExternal': async (url) => {
      // A refused address is logged and answered with false, and the opener is not called.
      if (!isAllowedExternalUrl(url)) {
        log.info(`Blocked menu:openExternal request for disallowed url: ${String(url)}`);
        return false;
      }
      // An opener that resolves with null or undefined counts as success; any other answer, false
      // included, is passed on as it is.
      return (await options.openExternal(url as string)) ?? true;
    },
  };

  return {
    rebuildApplicationMenu,
    installMinimalMenu,
    setMenuItemsEnabled,
    applyMenuGating,
    sendMenuAction,
    createMenuJob,
    openKnowledgeBase,
    toggleUxOptimization,
    showAboutBox,
    menuBarTemplate,
    clickMenuBarItem,
    showTextFieldContextMenu,
    aboutPanelOptions,
    gates: () => ({ signedIn, printersAvailable }),
    handlers,
  };
}
