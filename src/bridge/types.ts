import type { RendererApplicationConfig } from '../shared/config/index.js';

/** The process values the window asks for before it builds its constants. */
export interface RendererNecessities {
  platform: string;
  arch: string;
  tmpdir: string;
  /** 16 fresh random bytes as 32 lower-case hex digits, new on every request. */
  iv: string;
  /** The data folder. */
  keyPath: string;
}

export interface RendererAnalyticsConfig {
  gtm: { containerId: string; auth: string; env: string };
  pendoKey: string;
  /** The tag manager's own frame, as the page addresses it; the container never runs in the page. */
  tagManagerFrameUrl?: string;
  /** The origin the guidance agent script loads from. */
  guidanceScriptOrigin?: string;
}

/** What the window may see of the main process's configuration, read synchronously while the page loads. */
export interface RendererRuntimeConfig {
  applicationConfig?: RendererApplicationConfig;
  analytics: RendererAnalyticsConfig;
  features: { legacyQxzEnabled: boolean };
  launch?: { enableBeta: boolean; hideBadge: boolean };
}

/** What the bridge gives the page when the main process gives no configuration. */
export function runtimeConfigFallback(): RendererRuntimeConfig {
  return {
    analytics: { gtm: { containerId: '', auth: '', env: '' }, pendoKey: '' },
    features: { legacyQxzEnabled: false },
  };
}
