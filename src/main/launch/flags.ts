import type { LaunchFlags } from '../../shared/constants/index.js';

/** The command-line switches that the main process reads at launch. */
export const LAUNCH_SWITCHES = Object.freeze({
  ENABLE_BETA: '--enablebeta',
  HIDE_BADGE: '--hidebadge',
  DEVTOOLS: '--devtools',
} as const);

/** True when the arguments hold exactly this switch; arguments that are not a list hold none. */
export function hasSwitch(argv: unknown, name: string): boolean {
  return Array.isArray(argv) && name !== '' && argv.some((arg) => typeof arg === 'string' && arg === name);
}

/** The launch flags the window receives with its runtime configuration. */
export function parseLaunchFlags(argv: unknown): LaunchFlags {
  return Object.freeze({
    enableBeta: hasSwitch(argv, LAUNCH_SWITCHES.ENABLE_BETA),
    hideBadge: hasSwitch(argv, LAUNCH_SWITCHES.HIDE_BADGE),
  });
}
