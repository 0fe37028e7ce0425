import type { LaunchOptions } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS } from './browser-path.js';
import { settingPort } from '../../shared/config/environments.js';

/** Whether Chromium's own sandbox confines the window's processes, and why not when it does not. */
export interface SandboxState {
  enabled: boolean;
  /** Set when the sandbox is off: "root" (Chromium refuses to sandbox a process running as root). */
  reason?: 'root';
}

/**
 * The sandbox for a process of the given user id. Chromium cannot sandbox a root process and will not start
 * one with the sandbox on; everyone else gets it, so a compromised page runs with no rights of the user's.
 * Platforms without user ids (Windows) always sandbox.
 */
export function sandboxFor(uid: number | undefined): SandboxState {
  return uid === 0 ? { enabled: false, reason: 'root' } : { enabled: true };
}

export interface BrowserLaunchInput {
  executablePath: string;
  headless: boolean;
  /** The switches the application appended. */
  switches: readonly string[];
  sandbox: SandboxState;
  /** A loopback port for the browser's DevTools endpoint (development builds only; 0: one it picks); none by default. */
  devToolsPort?: number | undefined;
}

/** The setting that opens the browser's DevTools endpoint on a loopback port, so a test can attach to the window. */
export const DEVTOOLS_PORT_SETTING = 'QX_DEVTOOLS_PORT';

/**
 * The DevTools port a run may open: only a development build honours the setting, and only a whole port number
 * (1024-65535), or 0 for a port the browser picks as it opens the endpoint and names in the "DevToolsActivePort"
 * file of its profile folder (no other program can take that one between a choice and the browser's start).
 * Anything else opens nothing, so a packaged build never exposes its window.
 */
export function devToolsPortFrom(
  env: Readonly<Record<string, string | undefined>>,
  { development }: { development: boolean },
): number | undefined {
  if (!development) return undefined;
  const setting = env[DEVTOOLS_PORT_SETTING];
  return setting?.trim() === '0' ? 0 : settingPort(setting);
}

/** What the browser is launched with. */
export function browserLaunchOptions(input: BrowserLaunchInput): LaunchOptions {
  // The sandbox is decided here alone: an appended switch cannot turn it off.
  const switches = input.switches.filter((s) => s !== '--no-sandbox' && !s.startsWith('--no-sandbox='));
  return {
    executablePath: input.executablePath,
    headless: input.headless,
    // The launcher turns the sandbox off unless told otherwise; only a root process may run without it.
    chromiumSandbox: input.sandbox.enabled,
    // Chromium binds the DevTools endpoint to loopback unless told otherwise; the address is said anyway.
    args: [
      ...QUIET_CHROMIUM_ARGS,
      ...switches.filter((s) => !s.startsWith('--remote-debugging-')),
      ...(input.devToolsPort !== undefined
        ? [`--remote-debugging-port=${input.devToolsPort}`, '--remote-debugging-address=127.0.0.1']
        : []),
    ],
    // A real window shows no "controlled by automated software" bar.
    ...(input.headless ? {} : { ignoreDefaultArgs: ['--enable-automation'] }),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
