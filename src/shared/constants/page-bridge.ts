// The page's `env` bridge object, read without the rest of the constants: the window's first requests use it
// before the modules that make the constants have run.

/** What the page's `env` bridge object offers for the window's start: any call may be missing. */
export interface ConstantsBridge {
  /** Answers `RendererNecessities` {platform, arch, tmpdir, iv, keyPath}. */
  getNecessities?: () => unknown;
  /** Answers `RendererRuntimeConfig` {applicationConfig, analytics, features, launch}. */
  getRuntimeConfig?: () => unknown;
  /** Answers the script nonce of this start. */
  getContentSecurityPolicyNonce?: () => unknown;
}

/** The page's `env` bridge object, or nothing outside the application's window. */
export function readPageBridge(): ConstantsBridge | undefined {
  const env = (globalThis as { window?: { env?: unknown } }).window?.env;
  return env !== null && typeof env === 'object' ? (env as ConstantsBridge) : undefined;
}
