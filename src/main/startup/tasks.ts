import type { AppStateRecord, StartupWindow } from '../helpers/app-state.js';

/** One named step of the start-up. */
export interface StartupTask {
  /** Printed to the standard output and written to the log. */
  name: string;
  method: () => unknown;
  /** After ready, the runner waits for the method before the next row. */
  await: boolean;
  /** Runs while the code loads, before the shell is ready. */
  pre: boolean;
  /** Decided once when the table is built; a false row is skipped silently. */
  condition: boolean;
  /** A failure stops the start-up and quits. */
  critical?: boolean;
  afterAction?: () => unknown;
  /** Set while the service behind the row is not part of the build yet: the row completes without work. */
  waitingFor?: string;
}

export const STARTUP_TASK_NAMES = [
  'Initializing Locale',
  'Registering Protocols',
  'Setting Default Protocol Clients',
  'Capturing Incoming URL',
  'Setting Command Line Switches',
  'Loading Persisted Config Overrides',
  'Loading Machine Enrollment',
  'Loading Release Control',
  'Checking Transition Recovery',
  'Recovering Canonical Data',
  'Reconciling Machine Release Track',
  'Validating Data Schema',
  'Starting Feedback Delivery',
  'App Protocol Handling',
  'Initializing Profile DB Key Store',
  'Configuring Startup Tasks',
  'Populating App Menu',
  'Creating Main Window',
  'Deferring Scheduled Maintenance',
  'Loading Dev Tools',
  'Configuring Error Handlers',
  'Handling Window Close Prevention',
  'Creating Tray',
  'Setting up IPC Handlers',
  'Scheduling Auto Updater',
  'Configuring Quit Handlers',
  'Loading Virtual Printer',
  'Handling Incoming URL',
] as const;

export type StartupTaskName = (typeof STARTUP_TASK_NAMES)[number];

type Method = () => unknown;

/** The operations behind the rows. A missing one is a service that a later part of the build brings. */
export interface StartupServices {
  initializeLocale?: Method;
  registerProtocols?: Method;
  setDefaultProtocolClients?: Method;
  /** Answers the first configured-scheme URL of a command line, or null. */
  captureIncomingUrl?: (argv: readonly string[]) => string | null;
  setCommandLineSwitches?: Method;
  loadPersistedConfigOverrides?: Method;
  loadMachineEnrollment?: Method;
  loadReleaseControl?: Method;
  checkTransitionRecovery?: Method;
  recoverCanonicalData?: Method;
  reconcileMachineReleaseTrack?: Method;
  validateDataSchema?: Method;
  startFeedbackDelivery?: Method;
  releaseInPageSchemeHandlers?: Method;
  checkProfileDatabaseKey?: Method;
  configureStartupTasks?: Method;
  populateAppMenu?: Method;
  createMainWindow?: Method;
  deferScheduledMaintenance?: Method;
  loadDevTools?: Method;
  configureErrorHandlers?: Method;
  handleWindowClosePrevention?: Method;
  createTray?: Method;
  registerMainProcessListeners?: Method;
  scheduleAutoUpdater?: Method;
  configureQuitHandlers?: Method;
  startVirtualPrinter?: Method;
  /** Hands a protocol URL to its action with the main window; answers whether it was accepted. */
  handleIncomingUrl?: (url: string, window: StartupWindow | null) => unknown;
}

/** Decided once, at load, before any configuration override has been read. */
export interface StartupConditions {
  developerToolsAllowed: boolean;
  underTest: boolean;
  /** False only when the build's configuration switches automatic updates off. */
  automaticUpdates: boolean;
}

/**
 * What each row waits for while its service is not part of the build. Rows whose service is wired are not listed; on
 * a start without the desktop shell they wait for "its service".
 */
export const PENDING_SERVICES: Readonly<Partial<Record<StartupTaskName, string>>> = Object.freeze({});

interface RowShape {
  name: StartupTaskName;
  service: Method | undefined;
  pre?: boolean;
  await?: boolean;
  condition?: boolean;
  critical?: boolean;
}

const row = ({
  name,
  service,
  pre = false,
  await: awaited = false,
  condition = true,
  critical,
}: RowShape) => {
  const task: StartupTask = {
    name,
    method: service ?? (() => undefined),
    await: awaited,
    pre,
    condition,
  };
  if (critical) task.critical = true;
  if (!service) task.waitingFor = PENDING_SERVICES[name] ?? 'its service';
  return task;
};

/** The ordered table of the 28 start-up rows. */
export function buildStartupTasks(
  services: StartupServices,
  conditions: StartupConditions,
  appState: AppStateRecord,
  argv: readonly string[] = process.argv,
): StartupTask[] {
  const { captureIncomingUrl, handleIncomingUrl } = services;
  const incoming = row({
    name: 'Handling Incoming URL',
    await: true,
    service: handleIncomingUrl
      ? async () => {
          if (appState.incomingURL) await handleIncomingUrl(appState.incomingURL, appState.mainWindow);
        }
      : undefined,
  });
  incoming.afterAction = () => {
    appState.incomingURL = null;
  };

  return [
    row({ name: 'Initializing Locale', pre: true, service: services.initializeLocale }),
    row({ name: 'Registering Protocols', pre: true, service: services.registerProtocols }),
    row({ name: 'Setting Default Protocol Clients', pre: true, service: services.setDefaultProtocolClients }),
    row({
      name: 'Capturing Incoming URL',
      pre: true,
      service: captureIncomingUrl
        ? () => {
            const url = captureIncomingUrl(argv);
            if (url) appState.incomingURL = url;
          }
        : undefined,
    }),
    row({ name: 'Setting Command Line Switches', pre: true, service: services.setCommandLineSwitches }),
    row({ name: 'Loading Persisted Config Overrides', service: services.loadPersistedConfigOverrides }),
    row({
      name: 'Loading Machine Enrollment',
      await: true,
      critical: true,
      service: services.loadMachineEnrollment,
    }),
    row({ name: 'Loading Release Control', await: true, service: services.loadReleaseControl }),
    row({ name: 'Checking Transition Recovery', await: true, service: services.checkTransitionRecovery }),
    row({
      name: 'Recovering Canonical Data',
      await: true,
      critical: true,
      service: services.recoverCanonicalData,
    }),
    row({
      name: 'Reconciling Machine Release Track',
      await: true,
      critical: true,
      service: services.reconcileMachineReleaseTrack,
    }),
    row({
      name: 'Validating Data Schema',
      await: true,
      critical: true,
      service: services.validateDataSchema,
    }),
    row({ name: 'Starting Feedback Delivery', await: true, service: services.startFeedbackDelivery }),
    row({ name: 'App Protocol Handling', service: services.releaseInPageSchemeHandlers }),
    row({
      name: 'Initializing Profile DB Key Store',
      await: true,
      service: services.checkProfileDatabaseKey,
    }),
    row({ name: 'Configuring Startup Tasks', await: true, service: services.configureStartupTasks }),
    row({ name: 'Populating App Menu', service: services.populateAppMenu }),
    row({ name: 'Creating Main Window', await: true, service: services.createMainWindow }),
    row({ name: 'Deferring Scheduled Maintenance', service: services.deferScheduledMaintenance }),
    row({
      name: 'Loading Dev Tools',
      await: true,
      condition: conditions.developerToolsAllowed && !conditions.underTest,
      service: services.loadDevTools,
    }),
    row({ name: 'Configuring Error Handlers', service: services.configureErrorHandlers }),
    row({
      name: 'Handling Window Close Prevention',
      await: true,
      service: services.handleWindowClosePrevention,
    }),
    row({ name: 'Creating Tray', service: services.createTray }),
    row({ name: 'Setting up IPC Handlers', service: services.registerMainProcessListeners }),
    row({
      name: 'Scheduling Auto Updater',
      await: true,
      condition: conditions.automaticUpdates,
      service: services.scheduleAutoUpdater,
    }),
    row({ name: 'Configuring Quit Handlers', await: true, service: services.configureQuitHandlers }),
    row({ name: 'Loading Virtual Printer', await: true, service: services.startVirtualPrinter }),
    incoming,
  ];
}
