import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import { resolveConfigOverridesUrl } from '../../shared/config/index.js';
import { mergeConfigOverride, type Constants } from '../../shared/constants/index.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { isAcceptablePublicBetaPolicy } from '../../shared/public-beta/policy.js';
import { download as downloadDocument } from '../helpers/download.js';

/** The settings key of the last accepted overrides; only main-side code writes it. */
export const CONFIG_OVERRIDES_KEY = 'config.overrides';
/** A download that has not finished by then counts as no document. */
export const OVERRIDES_DOWNLOAD_TIMEOUT_MS = 15_000;
/** Far above any real overrides document; a larger answer is not read into memory. */
export const OVERRIDES_MAX_BYTES = 4 * 1024 * 1024;

export type ConfigurationChannel = 'pre' | 'rc' | 'prod';

/** The overrides channel of an installed version: its pre-release and release-candidate tracks, else "prod". */
export function configurationChannelOf(version: unknown): ConfigurationChannel {
  const identity = parseInstalledReleaseIdentity(version).technicalIdentity;
  return identity === 'pre' || identity === 'rc' ? identity : 'prod';
}

export interface OverrideSettings {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): unknown;
}

export interface ConfigOverrideOptions {
  constants: Pick<Constants, 'config'> & { pkgJson?: { version?: string } };
  /** Opens the encrypted settings file; it may fail. */
  openSettings: () => OverrideSettings | Promise<OverrideSettings>;
  /** Downloads a document into memory; nothing when there is none. */
  download?: (url: string) => Promise<string | Uint8Array | null | undefined>;
  /** Deciphers a compressed local cipher text to its plain JSON text. */
  decrypt: (cipherText: string) => string | Promise<string>;
  /** The release-track check of a `publicBetaPolicy`. */
  validatePublicBetaPolicy?: (policy: unknown) => boolean;
  channel?: () => ConfigurationChannel;
}

export interface ConfigOverrides {
  /** Merges overrides into the configuration, or refuses them whole; true when merged. */
  acceptConfigOverrides(overrides: unknown): boolean;
  /** Start-up: merges the saved overrides; false on any failure. */
  loadPersistedConfigOverrides(): Promise<boolean>;
  /** Downloads, deciphers and merges this channel's document, saving it when accepted. */
  fetchEncryptedConfigOverrides(): Promise<boolean>;
}

export function createConfigOverrides(options: ConfigOverrideOptions): ConfigOverrides {
  const { constants } = options;
  const validatePolicy = options.validatePublicBetaPolicy ?? isAcceptablePublicBetaPolicy;
  const channel = options.channel ?? (() => configurationChannelOf(constants.pkgJson?.version));
  const download =
    options.download ??
    (async (url: string) =>
      (await downloadDocument(url, {
        maxBytes: OVERRIDES_MAX_BYTES,
        timeoutMs: OVERRIDES_DOWNLOAD_TIMEOUT_MS,
      })) || null);

  const acceptConfigOverrides = (overrides: unknown): boolean => {
    if (!isPlainRecord(overrides) || !isPlainRecord(constants.config)) return false;
    const result = mergeConfigOverride(constants as Constants, overrides, {
      validatePublicBetaPolicy: validatePolicy,
    });
    return result.applied;
  };

  return {
    acceptConfigOverrides,

    async loadPersistedConfigOverrides() {
      try {
        const settings = await options.openSettings();
        const saved = settings.getItem(CONFIG_OVERRIDES_KEY);
        return isPlainRecord(saved) ? acceptConfigOverrides(saved) : false;
      } catch {
        return false;
      }
    },

    async fetchEncryptedConfigOverrides() {
      try {
        const url = resolveConfigOverridesUrl(constants.config, channel());
        if (!url) return false;
        const body = await download(url);
        if (body === null || body === undefined) return false;
        const text = typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
        if (text.trim() === '') return false;
        const plain = await options.decrypt(text.trim());
        if (!plain) return false;
        const overrides: unknown = JSON.parse(plain);
        if (!acceptConfigOverrides(overrides)) return false;
        try {
          const settings = await options.openSettings();
          await settings.setItem(CONFIG_OVERRIDES_KEY, overrides);
        } catch {
          // Applied for this run all the same; the next download saves it again.
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
