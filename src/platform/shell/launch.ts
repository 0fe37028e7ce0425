import type { LaunchOptions } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS } from './browser-path.js';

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
    args: [...QUIET_CHROMIUM_ARGS, ...switches],
    // A real window shows no "controlled by automated software" bar.
    ...(input.headless ? {} : { ignoreDefaultArgs: ['--enable-automation'] }),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
