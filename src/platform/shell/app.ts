/*
 * Holds the application together around one Chromium process started through Playwright: the
 * constructor settles paths, mode and services without launching anything, and start() launches
 * the browser and opens the way for windows. Windows report back through the host methods, which
 * keep the shared window set, the focused window and the map from pages to their contents, so that
 * messages and popups reach the right window. Menus, trays and the instance lock hang off the same
 * object. Ending goes through one shared shutdown, reached politely by quit() or directly by
 * exit(), and two flags keep new windows and a second quit out meanwhile.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type Frame, type LaunchOptions, type Page } from 'playwright-core';
import { findChromium } from './browser-path.js';
import { browserLaunchOptions, devToolsPortFrom, sandboxFor, type SandboxState } from './launch.js';
import { DEVELOPMENT_BUILD } from '../../shared/config/build-flags.js';
import { BUILD_PACKAGE_IDENTITY } from '../../shared/constants/process.js';
import { ShellEvent, TypedEmitter } from './events.js';
import { defaultPathSeams, localeFromEnv, resolvePaths, type PathName, type PathSeams } from './paths.js';
import { defaultLockSeams, InstanceLock, type InstanceLockSeams } from './instance-lock.js';
import { IpcMain } from './bridge.js';
import { Protocol } from './protocol.js';
import { Screen, type Display } from './screen.js';
import { Session } from './session.js';
import { BrowserWindow, type BrowserWindowOptions, type WebContents, type WindowHost } from './window.js';
import {
  AnswerFileDialogProvider,
  DIALOG_ANSWERS_SETTING,
  Dialogs,
  ScriptedDialogProvider,
  ZenityDialogProvider,
  type DialogProvider,
} from './dialog.js';
import type { Menu } from './menu.js';
import { Tray, type MenuRole, type NativeImage, type RoleRunner } from './menu.js';
import { execFileRunner, type CommandRunner } from './runner.js';
import { OsOpeners } from './os-openers.js';
import { NotificationService } from './notification.js';
import { DesktopIntegration, type LoginItemSettings, type LoginItemState } from './autostart.js';

export interface AppOptions {
  /** Data-folder name; the package name when not given. */
  name?: string;
  /** The installed version; the build identity's when not given. */
  version?: string;
  /**
   * False when not given. A packaged run never counts as a development run, so the DevTools port
   * setting and the dialog answers file are then ignored.
   */
  isPackaged?: boolean;
  /** Folder of the application's package.json and resources. */
  appPath?: string;
  /**
   * The whole command line, executable and entry script included; relaunching and the desktop
   * entries take their parts from it by position.
   */
  argv?: string[];
  /**
   * Working directory reported to the running instance when this one is refused the lock.
   */
  cwd?: string;
  paths?: Partial<PathSeams>;
  /** No real window; the default when there is no display or under tests. */
  headless?: boolean;
  /**
   * Matters when `headless` is not given; by default it is true when VITEST is set in the
   * environment.
   */
  underTest?: boolean;
  /**
   * Goes before QX_CHROMIUM_PATH when the browser is looked up.
   */
  chromiumPath?: string;
  /** The user id the process runs as; the process's own by default. Decides Chromium's sandbox. */
  uid?: number;
  runner?: CommandRunner;
  /**
   * Called near the end of the shutdown. A replacement that returns lets whenExited() resolve with
   * the code.
   */
  exitProcess?: (code: number) => void;
  lockSeams?: Partial<InstanceLockSeams>;
  displays?: Display[];
  /**
   * Replaces the choice between zenity and scripted answers altogether.
   */
  dialogProvider?: DialogProvider;
  /** How long the page may take to answer before it counts as unresponsive; 0 turns the check off. */
  hangCheckMs?: number;
  /** Whether this is a development build, which honours the DevTools port setting; the build's mark by default. */
  developmentBuild?: boolean;
}

export interface AboutPanelOptions {
  applicationName?: string;
  applicationVersion?: string;
  copyright?: string;
}

/**
 * The arguments each event's listeners receive. "second-instance" carries the other instance's
 * command line, its working directory and its extra data. Preventing the default stops a quit at
 * "before-quit" and at "will-quit"; for "quit" itself the answer is not looked at.
 */
type AppEvents = {
  ready: [ShellEvent];
  'second-instance': [ShellEvent, string[], string, unknown];
  'open-url': [ShellEvent, string];
  'window-all-closed': [];
  'before-quit': [ShellEvent];
  'will-quit': [ShellEvent];
  quit: [ShellEvent, number];
  'browser-window-created': [ShellEvent, BrowserWindow];
  'browser-window-focus': [ShellEvent, BrowserWindow];
};

/** Switches for the browser, and a read of the ones this process was started with. */
export class CommandLine {
  /**
   * Keeps insertion order, which becomes the order on the browser's command line; adding a name
   * again replaces its value.
   */
  readonly #appended = new Map<string, string>();
  readonly #argv: readonly string[];

  constructor(argv: readonly string[]) {
    this.#argv = argv;
  }

  /**
   * Takes the name without dashes: "lang" passes, "--lang" throws. The browser reads the switches
   * once, at launch, so they have to be added before start().
   */
  appendSwitch(name: string, value?: string): void {
    if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) throw new Error(`Not a switch name: ${name}`);
    this.#appended.set(name, value ?? '');
  }

  /**
   * Takes back an appended switch only; one given on the process's own command line still shows in
   * hasSwitch().
   */
  removeSwitch(name: string): void {
    this.#appended.delete(name);
  }

  hasSwitch(name: string): boolean {
    return (
      this.#appended.has(name) || this.#argv.some((a) => a === `--${name}` || a.startsWith(`--${name}=`))
    );
  }

  /**
   * An appended value wins over the command line. A bare switch and a missing one both give an
   * empty string, so ask hasSwitch() to tell them apart.
   */
  getSwitchValue(name: string): string {
    if (this.#appended.has(name)) return this.#appended.get(name)!;
    const found = this.#argv.find((a) => a.startsWith(`--${name}=`));
    // The 3 covers the two dashes and the equals sign: for "lang", "--lang=de" is cut at 7 and
    // leaves "de".
    return found ? found.slice(name.length + 3) : '';
  }

  /** What the browser is started with. */
  browserArgs(): string[] {
    // An empty value is written as a bare switch. Switches from the process's own command line are
    // not passed on here.
    return [...this.#appended].map(([name, value]) => (value ? `--${name}=${value}` : `--${name}`));
  }
}

/**
 * A missing or malformed package.json gives an empty record, so the constructor can go on to its
 * default name.
 */
function readPackage(appPath: string): { name?: string } {
  try {
    return JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { name?: string };
  } catch {
    return {};
  }
}

/**
 * Looks for the file in each PATH folder without running it; empty PATH entries are skipped.
 */
function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, program)));
}

/**
 * The application: lifecycle, paths, the single-instance lock, and the browser behind every window. It becomes
 * ready when `start` has the browser running; windows can be made from then on.
 */
export class App extends TypedEmitter<AppEvents> implements WindowHost {
  readonly ipcMain = new IpcMain();
  readonly protocol = new Protocol();
  readonly screen: Screen;
  readonly dialog: Dialogs;
  readonly shell: OsOpeners;
  readonly notifications: NotificationService;
  readonly commandLine: CommandLine;
  readonly headless: boolean;
  readonly platform: NodeJS.Platform;
  /**
   * Twelve random hex digits make the name new for each App, so it is unlikely to meet a global of
   * a page.
   */
  readonly bindingName = `__shell_${randomBytes(6).toString('hex')}`;
  readonly hangCheckMs: number;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly runner: CommandRunner;
  /** Chromium's sandbox for the window's processes: on unless the process runs as root. */
  readonly sandbox: SandboxState;
  /** The loopback port of the browser's DevTools endpoint, when a development run asked for one. */
  readonly devToolsPort: number | undefined;
  /** The macOS dock icon, as a model; absent elsewhere. */
  readonly dock: { hide(): void; show(): void; isVisible(): boolean } | undefined;
  /**
   * Kept because the browser path, the lock seams and the working directory are read after
   * construction.
   */
  readonly #options: AppOptions;
  readonly #env: NodeJS.ProcessEnv;
  readonly #paths: Record<PathName, string>;
  readonly #name: string;
  readonly #version: string;
  readonly #appPath: string;
  readonly #desktop: DesktopIntegration;
  readonly #exitProcess: (code: number) => void;
  /**
   * Loops that close or destroy windows go over a copy, since a window leaves this set while they
   * run.
   */
  readonly #windows = new Set<BrowserWindow>();
  /**
   * Finds the contents a page's message belongs to. Being weak, the map does not keep a closed
   * page in memory.
   */
  readonly #pages = new WeakMap<Page, WebContents>();
  readonly #trays = new Set<Tray>();
  #focused: BrowserWindow | null = null;
  #browser: Browser | null = null;
  #defaultSession: Session | null = null;
  /**
   * The one start attempt. A failed launch is kept too, so a later start() gives the same
   * rejection.
   */
  #starting: Promise<void> | null = null;
  #ready = false;
  #readyWaiters: (() => void)[] = [];
  #lock: InstanceLock | null = null;
  #handover: Promise<void> | null = null;
  /**
   * Command lines of later instances that arrived before the browser was up; #start emits them
   * once it is ready.
   */
  #earlyHandovers: [string[], string, unknown][] = [];
  #applicationMenu: Menu | null = null;
  #aboutPanel: AboutPanelOptions = {};
  /**
   * Set while a quit is under way and cleared when a window or a "will-quit" listener stops it.
   * The exiting flag below is not cleared again.
   */
  #quitting = false;
  #exiting = false;
  #exited: Promise<number> | null = null;
  /**
   * Has to stand before the promise below: its executor runs at once and assigns this field, and a
   * private field cannot be written before its own initialiser has run.
   */
  #exitDone: (code: number) => void = () => {};
  readonly #exitPromise = new Promise<number>((resolve) => (this.#exitDone = resolve));
  #relaunch: { execPath: string; args: string[] } | null = null;

  constructor(options: AppOptions = {}) {
    super();
    this.#options = options;
    // Seams given in the options replace the platform's one by one, so a test can change the
    // environment and leave the rest.
    const seams = { ...defaultPathSeams(), ...options.paths };
    this.#env = seams.env;
    this.platform = seams.platform;
    this.#appPath = options.appPath ?? process.cwd();
    const pkg = readPackage(this.#appPath);
    this.#name = options.name ?? pkg.name ?? 'app';
    // package.json's version is npm's; the application's own version is the one fixed at build time, which
    // the window, the about panel and the release readers all show.
    this.#version = options.version ?? BUILD_PACKAGE_IDENTITY.version;
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? process.argv;
    this.#paths = resolvePaths(this.#name, seams);
    const underTest = options.underTest ?? Boolean(this.#env.VITEST);
    // Only Linux is checked for a display, X11 or Wayland; on other platforms a run counts as
    // having one.
    const noDisplay = this.platform === 'linux' && !this.#env.DISPLAY && !this.#env.WAYLAND_DISPLAY;
    this.headless = options.headless ?? (underTest || noDisplay);
    this.hangCheckMs = options.hangCheckMs ?? 5000;
    this.runner = options.runner ?? execFileRunner;
    // Tests for the key, not the value, so a caller can pass an undefined uid on purpose. Where
    // the platform has no getuid, as on Windows, the uid is undefined as well.
    this.sandbox = sandboxFor('uid' in options ? options.uid : process.getuid?.());
    const development = (options.developmentBuild ?? DEVELOPMENT_BUILD) && !this.isPackaged;
    this.devToolsPort = devToolsPortFrom(this.#env, { development });
    this.#exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    this.screen = new Screen(options.displays);
    this.commandLine = new CommandLine(this.argv);
    // Zenity needs a display to draw on, so a headless run goes to scripted answers even when it
    // is installed.
    const useZenity = !this.headless && this.platform === 'linux' && onPath('zenity', this.#env);
    this.dialog = new Dialogs(
      options.dialogProvider ??
        (useZenity ? new ZenityDialogProvider(this.runner) : this.#scriptedDialogs(development)),
    );
    this.shell = new OsOpeners(this.platform, this.runner);
    this.notifications = new NotificationService({
      platform: this.platform,
      runner: this.runner,
      hasNotifySend: () => onPath('notify-send', this.#env),
    });
    // The dock's state lives in this closure alone; hide() and show() change what isVisible()
    // answers.
    let dockVisible = true;
    this.dock =
      this.platform === 'darwin'
        ? {
            hide: () => void (dockVisible = false),
            show: () => void (dockVisible = true),
            isVisible: () => dockVisible,
          }
        : undefined;
    this.#desktop = new DesktopIntegration({
      platform: this.platform,
      env: this.#env,
      home: this.#paths.home,
      appName: this.#name,
      // A function, because the about panel's name is usually set after construction; the entries
      // take the name current when they are written.
      displayName: () => this.#aboutPanel.applicationName ?? this.#name,
      execPath: seams.execPath,
      baseArgs: this.argv.slice(1, 2),
      run: this.runner,
    });
  }

  /** A headless development run takes its dialogs' answers from the file the setting names, if any. */
  #scriptedDialogs(development: boolean): ScriptedDialogProvider {
    // The answers file is used when all conditions hold: a development run, headless, and an
    // absolute path. Otherwise the plain scripted provider serves.
    const file = this.#env[DIALOG_ANSWERS_SETTING];
    return development && this.headless && file && path.isAbsolute(file)
      ? new AnswerFileDialogProvider(file)
      : new ScriptedDialogProvider();
  }

  // --- identity and paths

  getName(): string {
    return this.#name;
  }

  getVersion(): string {
    return this.#version;
  }

  getAppPath(): string {
    return this.#appPath;
  }

  getLocale(): string {
    return localeFromEnv(this.#env);
  }

  /**
   * Throws for an unknown name instead of handing undefined to file code.
   */
  getPath(name: PathName): string {
    const found = this.#paths[name];
    if (found === undefined) throw new Error(`Failed to get '${String(name)}' path`);
    return found;
  }

  /**
   * Moving "userData" moves "sessionData" along, so a separate session folder has to be set
   * afterwards. The instance lock takes its folder at the first request, and the desktop
   * integration its home at construction; later changes do not reach them.
   */
  setPath(name: PathName, value: string): void {
    if (!path.isAbsolute(value)) throw new Error(`Path must be absolute: ${value}`);
    this.#paths[name] = value;
    if (name === 'userData') this.#paths.sessionData = value;
  }

  // --- lifecycle

  isReady(): boolean {
    return this.#ready;
  }

  /**
   * Stays pending when the launch fails or the application quits before starting; the launch error
   * is reported by the promise of start().
   */
  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  /** What the browser is launched with; fails when there is no Chromium. */
  browserLaunchOptions(): LaunchOptions {
    // Built from the switches present at the time of the call. The path given in the options is
    // tried before the environment's.
    return browserLaunchOptions({
      executablePath: findChromium(this.#options.chromiumPath ?? this.#env.QX_CHROMIUM_PATH),
      headless: this.headless,
      switches: this.commandLine.browserArgs(),
      sandbox: this.sandbox,
      devToolsPort: this.devToolsPort,
    });
  }

  /** Starts the browser, then emits "ready". */
  start(): Promise<void> {
    this.#starting ??= this.#start();
    return this.#starting;
  }

  async #start(): Promise<void> {
    // A quit or exit that came first leaves the application without a browser and not ready, and
    // the start still resolves.
    if (this.#quitting || this.#exiting) return;
    this.#browser = await chromium.launch(this.browserLaunchOptions());
    // Set before the event, because listeners usually create their windows there and
    // registerWindow refuses them until this is true.
    this.#ready = true;
    // The profile of the windows is set up while the rest of the start runs, not when the first window asks.
    this.defaultSession();
    this.emit('ready', new ShellEvent());
    // Resolving only queues the waiting code: it runs after the early handovers below are emitted.
    // A "second-instance" listener that should see them has to be added before or during the
    // "ready" event.
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
    for (const [argv, cwd, data] of this.#earlyHandovers.splice(0))
      this.emit('second-instance', new ShellEvent(), argv, cwd, data);
  }

  /** Asks to quit: "before-quit", every window's "close", "will-quit", then "quit" and the end of the process. */
  quit(): void {
    // Returns before the windows have closed; whenExited() tells when the shutdown is through.
    void this.#quit();
  }

  async #quit(): Promise<void> {
    // A second request during a running quit is dropped, so the events are not sent twice.
    if (this.#quitting || this.#exiting) return;
    const before = new ShellEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    // Set before the first window closes: otherwise the last one to go would raise
    // "window-all-closed" or start another quit, and a listener could still open new windows.
    this.#quitting = true;
    const closing: Promise<void>[] = [];
    for (const window of [...this.#windows]) {
      window.close();
      // A window that is neither gone nor closing after close() has refused. If the second of
      // three refuses, the first goes on closing and the third is not asked.
      if (!window.isDestroyed() && !window.isClosing()) {
        // A window refused to close: the quit is cancelled, as the user would expect.
        this.#quitting = false;
        return;
      }
      closing.push(window.whenClosed());
    }
    // Waits for the windows to be gone, so "will-quit" listeners run with none of them left open.
    await Promise.all(closing);
    const will = new ShellEvent();
    this.emit('will-quit', will);
    // The application stays alive without the windows just closed. New ones can be made again, and
    // a later quit() starts over from "before-quit".
    if (will.defaultPrevented) {
      this.#quitting = false;
      return;
    }
    this.emit('quit', new ShellEvent(), 0);
    await this.#finish(0);
  }

  /** Ends at once with the code: no events, windows destroyed. */
  exit(code = 0): Promise<number> {
    // The first ending wins: exit(1) after exit(0) returns the same promise and resolves with 0.
    if (this.#exited) return this.#exited;
    this.#exiting = true;
    return this.#finish(code);
  }

  /** Resolves with the exit code once the process has been told to end. */
  whenExited(): Promise<number> {
    return this.#exitPromise;
  }

  /**
   * The shared end of quit() and exit(), run once. The order matters: windows and trays go before
   * the browser behind them, and the lock is released before a relaunch, or the new instance could
   * be refused it.
   */
  #finish(code: number): Promise<number> {
    this.#exited ??= (async () => {
      this.#exiting = true;
      for (const window of [...this.#windows]) await window.destroy();
      for (const tray of [...this.#trays]) tray.destroy();
      // A refused instance waits here so that its command line reaches the running one before the
      // process ends. A failed handover does not stop the exit; whenHandedOver() reports it.
      await this.#handover?.catch(() => undefined);
      await this.#browser?.close().catch(() => undefined);
      await this.#lock?.release().catch(() => undefined);
      const relaunch = this.#relaunch;
      if (relaunch)
        await this.runner(relaunch.execPath, relaunch.args, { detached: true }).catch(() => undefined);
      // With the real process.exit nothing below runs; the two lines after it serve a replacement
      // that returns.
      this.#exitProcess(code);
      this.#exitDone(code);
      return code;
    })();
    return this.#exited;
  }

  /** Starts a new instance when this one ends. */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    // Only noted here; the shutdown starts it, after quit() as well as exit(), and a later call
    // replaces an earlier one. The default arguments keep the entry script: ["node", "main.js",
    // "--x"] passes on ["main.js", "--x"].
    this.#relaunch = {
      execPath: options.execPath ?? this.#paths.exe,
      args: options.args ?? this.argv.slice(1),
    };
  }

  // --- single instance

  /** True when this instance holds the lock; false when another one does, which then gets our command line. */
  requestSingleInstanceLock(additionalData: unknown = null): boolean {
    // Made once, with the "userData" folder of that moment, so setPath("userData") has to come
    // before the first request.
    this.#lock ??= new InstanceLock(this.getPath('userData'), this.#name, {
      ...defaultLockSeams(this.getPath('temp')),
      ...this.#options.lockSeams,
    });
    // Later instances can call in before the browser runs; their command lines are queued then, as
    // no window could be shown for them yet.
    const held = this.#lock.acquire(({ argv, workingDirectory, additionalData: data }) => {
      if (this.#ready) this.emit('second-instance', new ShellEvent(), argv, workingDirectory, data);
      else this.#earlyHandovers.push([argv, workingDirectory, data]);
    });
    // Being refused does not end this process: the handover starts in the background, and the
    // caller decides to quit.
    if (!held) {
      this.#handover = this.#lock.handOver({
        argv: [...this.argv],
        workingDirectory: this.#options.cwd ?? process.cwd(),
        additionalData,
      });
      // Marks a rejection as handled, so it does not surface as an unhandled one; whoever awaits
      // whenHandedOver() still receives it, as that returns the original promise.
      this.#handover.catch(() => undefined);
    }
    return held;
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock?.isHeld ?? false;
  }

  releaseSingleInstanceLock(): Promise<void> {
    return this.#lock?.release() ?? Promise.resolve();
  }

  /** The handover of a refused instance; rejects when the running one could not be reached. */
  whenHandedOver(): Promise<void> {
    // Resolves at once for an instance that had nothing to hand over.
    return this.#handover ?? Promise.resolve();
  }

  /** Resolves once the lock holder listens for later instances. */
  async whenLockListening(): Promise<void> {
    await this.#lock?.whenListening();
  }

  // --- login items and URL schemes

  setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    return this.#desktop.setLoginItemSettings(settings);
  }

  getLoginItemSettings(): LoginItemState {
    return this.#desktop.getLoginItemSettings();
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.#desktop.setAsDefaultProtocolClient(scheme);
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.#desktop.isDefaultProtocolClient(scheme);
  }

  removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.#desktop.removeAsDefaultProtocolClient(scheme);
  }

  // --- about panel

  setAboutPanelOptions(options: AboutPanelOptions): void {
    // Merges into the earlier options, so fields left out keep their values. The application name
    // also becomes the display name in desktop entries.
    this.#aboutPanel = { ...this.#aboutPanel, ...options };
  }

  getAboutPanelOptions(): AboutPanelOptions {
    return { ...this.#aboutPanel };
  }

  async showAboutPanel(): Promise<void> {
    const name = this.#aboutPanel.applicationName ?? this.#name;
    const version = this.#aboutPanel.applicationVersion ?? this.#version;
    const lines = [`${name} ${version}`, this.#aboutPanel.copyright ?? ''].filter(Boolean);
    await this.dialog.showMessageBox(this.getFocusedWindow(), {
      type: 'info',
      title: name,
      message: lines.join('\n'),
      buttons: ['OK'],
    });
  }

  // --- windows

  createWindow(options: BrowserWindowOptions = {}): BrowserWindow {
    return new BrowserWindow(this, options);
  }

  getAllWindows(): BrowserWindow[] {
    return [...this.#windows];
  }

  /**
   * The field may still hold a window that has been destroyed; that counts as no focus.
   */
  getFocusedWindow(): BrowserWindow | null {
    return this.#focused && !this.#focused.isDestroyed() ? this.#focused : null;
  }

  fromWebContents(contents: WebContents): BrowserWindow | null {
    return [...this.#windows].find((w) => w.webContents === contents) ?? null;
  }

  /**
   * Shared by all who ask and made at the first call; before the browser runs it throws, through
   * createSession.
   */
  defaultSession(): Session {
    this.#defaultSession ??= this.createSession({});
    return this.#defaultSession;
  }

  createSession(options: { javaScriptEnabled?: boolean }): Session {
    if (!this.#browser) throw new Error('The application is not ready: call start() and wait for "ready"');
    return new Session(this, this.#browser, options);
  }

  /**
   * Both checks come before the window is added, so a refused window leaves no trace in the set
   * and no event.
   */
  registerWindow(window: BrowserWindow): void {
    if (!this.#ready) throw new Error('Cannot create a window before the application is ready');
    if (this.#quitting || this.#exiting) throw new Error('Cannot create a window while quitting');
    this.#windows.add(window);
    this.emit('browser-window-created', new ShellEvent(), window);
  }

  attachPage(window: BrowserWindow, page: Page): void {
    this.#pages.set(page, window.webContents);
  }

  /**
   * A repeated call ends at the first line, so the last window's end is reported once. With no
   * "window-all-closed" listener the application quits; a listener takes over that decision.
   * During a quit or exit neither happens.
   */
  unregisterWindow(window: BrowserWindow): void {
    if (!this.#windows.delete(window)) return;
    if (this.#focused === window) this.#focused = null;
    if (this.#windows.size > 0 || this.#quitting || this.#exiting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  /**
   * Null means that no window has the focus. The field changes before the old window is told, so
   * code run by loseFocus() already sees the new state.
   */
  windowFocused(window: BrowserWindow | null): void {
    const previous = this.#focused;
    this.#focused = window;
    if (previous && previous !== window) previous.loseFocus();
    if (window) this.emit('browser-window-focus', new ShellEvent(), window);
  }

  // --- bridge and popups

  webContentsOfPage(page: Page): WebContents | undefined {
    return this.#pages.get(page);
  }

  /**
   * A message from a page that was never attached is answered with undefined.
   */
  onBridgeMessage(page: Page, frame: Frame, message: unknown): unknown {
    return this.#pages.get(page)?.onBridgeMessage(frame, message);
  }

  onSyncMessage(page: Page, frame: Frame, channel: string, args: unknown[]): unknown {
    return this.#pages.get(page)?.onSyncMessage(frame, channel, args);
  }

  /**
   * Denies by default: without an opener, or with one that is not attached, there is no decision
   * to compare with "allow".
   */
  async decidePopup(_page: Page, opener: Page | null, address: string): Promise<boolean> {
    const contents = opener ? this.#pages.get(opener) : undefined;
    return contents?.decideWindowOpen({ url: address, frameName: '' }).action === 'allow';
  }

  // --- menus and trays

  setApplicationMenu(menu: Menu | null): void {
    // The old menu is cut off first, so its later changes no longer refresh the windows. Setting
    // the same menu again therefore does not leave two listeners on it.
    this.#applicationMenu?.setRoleRunner(null);
    this.#applicationMenu?.off('change', this.#menuChanged);
    this.#applicationMenu = menu;
    menu?.setRoleRunner(this.roleRunner);
    menu?.on('change', this.#menuChanged);
    // The "change" event covers later edits only, so the windows are told about the new menu here.
    this.#menuChanged();
  }

  getApplicationMenu(): Menu | null {
    return this.#applicationMenu;
  }

  /**
   * An arrow function kept in a field, so that on() and off() get the same function and `this`
   * holds.
   */
  readonly #menuChanged = (): void => {
    for (const window of this.#windows) window.webContents.refreshAccelerators();
  };

  /**
   * The same list for every window, as there is one application menu; empty without a menu.
   */
  acceleratorsFor(_window: BrowserWindow): string[] {
    return this.#applicationMenu?.acceleratorsOf(this.platform) ?? [];
  }

  /**
   * An accelerator that matches no menu item is ignored.
   */
  onAccelerator(window: BrowserWindow, accelerator: string): void {
    this.#applicationMenu?.itemForAccelerator(accelerator, this.platform)?.click(window, true);
  }

  createTray(image: NativeImage | string): Tray {
    return this.adoptTray(new Tray(image, this.roleRunner, (t) => this.#trays.delete(t)));
  }

  /** Keeps a tray made elsewhere, so it is listed and removed at exit. */
  adoptTray<T extends Tray>(tray: T): T {
    this.#trays.add(tray);
    return tray;
  }

  forgetTray(tray: Tray): void {
    this.#trays.delete(tray);
  }

  getTrays(): Tray[] {
    return [...this.#trays];
  }

  /**
   * Runs a menu role on the given window, or on the focused one when none is given. With neither,
   * window and page roles do nothing, while "quit" and "about" still work. As an arrow field it
   * can be handed to menus and trays without losing `this`.
   */
  readonly roleRunner: RoleRunner = (role: MenuRole, window: BrowserWindow | null) => {
    const target = window ?? this.getFocusedWindow();
    const contents = target?.webContents;
    switch (role) {
      case 'quit':
        return this.quit();
      case 'about':
        return void this.showAboutPanel();
      case 'minimize':
        return target?.minimize();
      case 'close':
        return target?.close();
      case 'hide':
        return target?.hide();
      case 'togglefullscreen':
        return target?.setFullScreen(!target.isFullScreen());
      case 'reload':
      case 'forceReload':
        // Both reload roles do the same here, and a failed reload is dropped because a menu click
        // has nobody to report to.
        return void contents?.reload().catch(() => undefined);
      case 'resetZoom':
        return contents?.setZoomFactor(1);
      case 'zoomIn':
        // Steps multiply, so two zooms in go from 1 to 1.44, and zooming out divides by the same
        // factor to come back. No limit is set here.
        return contents?.setZoomFactor(contents.getZoomFactor() * 1.2);
      case 'zoomOut':
        return contents?.setZoomFactor(contents.getZoomFactor() / 1.2);
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
      case 'delete':
        return void contents?.runEditCommand(role);
      default:
        // Platform roles with nothing to do here (services, front, help, …).
        return;
    }
  };
}

export function createApp(options: AppOptions = {}): App {
  return new App(options);
}
