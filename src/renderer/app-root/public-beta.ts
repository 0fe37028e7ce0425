// The root's public-beta feedback access and release analytics, and its analytics of users and devices.
// The root calls these at the points of its start-up, its watchers and its hosted windows; until those
// features exist, feedback access is "none" and nothing is reported.
import { FEEDBACK_ACCESS_MODES, type FeedbackAccessMode } from '../../shared/window-constants.js';
import type { RootContext } from './context.js';
import { stopTimer } from './state.js';

export interface CurrentUserCapture {
  activity: string;
  force?: boolean;
  outcome?: string;
  model?: Record<string, unknown>;
}

export interface RootAnalytics {
  feedbackAccessMode(): FeedbackAccessMode;
  refreshFeedbackAccess(): Promise<void>;
  updateFeedbackAccessRefreshInterval(): void;
  stopFeedbackAccessRefresh(): void;
  handleFeedbackAccessChanged(event: Event): void;
  handlePublicBetaTelemetry(event: Event): void;
  captureCurrentUserAnalytics(capture: CurrentUserCapture): Promise<void>;
  captureDevices(): void;
  checkPendo(): void;
}

export function createRootAnalytics(ctx: RootContext): RootAnalytics {
  return {
    feedbackAccessMode: () => FEEDBACK_ACCESS_MODES.NONE,
    refreshFeedbackAccess: async () => undefined,
    updateFeedbackAccessRefreshInterval: () => undefined,
    stopFeedbackAccessRefresh: () => stopTimer(ctx.state.handles, 'feedbackAccessRefreshInterval'),
    handleFeedbackAccessChanged: () => undefined,
    handlePublicBetaTelemetry: () => undefined,
    captureCurrentUserAnalytics: async () => undefined,
    captureDevices: () => undefined,
    checkPendo: () => undefined,
  };
}
