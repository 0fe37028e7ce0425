/*
 * Reduces a configuration of unknown shape to the fixed set of fields the window gets, replacing
 * missing or mistyped values with safe empties. The name lists drive both the type and the copying
 * loops, and the result is built field by field, so a new setting stays out of it until it is
 * added here. The build-time copy goes through the same function as any other record.
 */
import {
  asPlainRecord as record,
  deepFreeze,
  isPlainRecord,
  plainCopy,
  textOrEmpty as text,
  type DeepReadonly,
} from './deep-freeze.js';
import {
  BRAND_COLOR,
  REGISTRATION_ENVIRONMENTS,
  RESET_PASSWORD_ENVIRONMENTS,
  registration,
  resetPassword,
  windowVisibleConfig,
} from './window-visible.js';

/**
 * `as const` keeps the literal names, from which `Flag` is derived.
 */
const FLAGS = [
  'autoAssignPlyveraInk',
  'enableCutter',
  'enableMultipleVpdSupport',
  'enableRecents',
  'enableResourceCenter',
  'enablePlyveraMax',
  'enablePlyveraTaglessPaper',
  'enablePlyveraTaglessPresets',
  'vpdEnabled',
] as const;

const TEXTS = ['applicationDisplayName', 'defaultQuickPrintStub', 'distributor', 'primaryColor'] as const;

type Flag = (typeof FLAGS)[number];
type Text = (typeof TEXTS)[number];

/**
 * `eyedropperEnabled` stays outside the flags because its build value is the text "disabled",
 * which the `=== true` test would turn into false.
 */
export type RendererApplicationConfig = { [K in Flag]: boolean } & { [K in Text]: string } & {
  eyedropperEnabled: unknown;
  colors: { primary: string; secondary: string; loginBackgroundStyle: Record<string, unknown> };
  network: {
    registration: Record<(typeof REGISTRATION_ENVIRONMENTS)[number], string>;
    resetPassword: Record<(typeof RESET_PASSWORD_ENVIRONMENTS)[number], string>;
  };
  zendesk: { color: string };
};

/**
 * Every listed key is present in the result, even when the source is no record; unlisted keys are
 * dropped.
 */
function texts<K extends string>(source: unknown, keys: readonly K[]): Record<K, string> {
  const from = record(source);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(from[key]);
  return out;
}

/**
 * The part of the configuration the window may see. A flag is true only when the full record
 * holds exactly true; a text is the record's text or empty, so a mistyped override cannot
 * switch a feature on.
 */
export function buildRendererApplicationConfig(configuration: unknown): RendererApplicationConfig {
  const config = record(configuration);
  const colors = record(config.colors);
  const network = record(config.network);
  // The cast hides unassigned fields from the compiler, so a field added to the type must also be
  // filled below.
  const out = {} as RendererApplicationConfig;
  for (const key of FLAGS) out[key] = config[key] === true;
  for (const key of TEXTS) out[key] = text(config[key]);
  out.eyedropperEnabled = config.eyedropperEnabled;
  // The style is copied, so freezing the result leaves the source's object unfrozen.
  out.colors = {
    primary: text(colors.primary),
    secondary: text(colors.secondary),
    loginBackgroundStyle: isPlainRecord(colors.loginBackgroundStyle)
      ? plainCopy(colors.loginBackgroundStyle)
      : {},
  };
  out.network = {
    registration: texts(network.registration, REGISTRATION_ENVIRONMENTS),
    resetPassword: texts(network.resetPassword, RESET_PASSWORD_ENVIRONMENTS),
  };
  out.zendesk = { color: text(record(config.zendesk).color) };
  // Returned unfrozen; the build-time copy below freezes its own.
  return out;
}

/** The window's build-time copy of the configuration: exactly the renderer subset. */
export const rendererBuildConfig: DeepReadonly<RendererApplicationConfig> = deepFreeze(
  buildRendererApplicationConfig({
    ...windowVisibleConfig,
    network: { registration, resetPassword },
    zendesk: { color: BRAND_COLOR },
  }),
);
