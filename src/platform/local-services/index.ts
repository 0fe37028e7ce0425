/*
 * Gathers the local servers behind one import and starts three of them together. Each start runs
 * through a wrapper that logs the outcome and turns a failure into null, so the result always has
 * three slots, any of which may be empty. Callers must check a slot for null before using it, and
 * one close call shuts down whatever did start.
 */
import {
  startDistributionServer,
  type DistributionHandle,
  type DistributionOptions,
} from './distribution.js';
import { startFeedbackRelay, type FeedbackRelayHandle } from './feedback-relay.js';
import { startHelpDeskServer, type HelpDeskHandle } from './help-desk.js';

export { LocalHttpError, startLocalServer, type LocalServer } from './server.js';
export {
  localRelease,
  startDistributionServer,
  type DistributionHandle,
  type LocalRelease,
} from './distribution.js';
export {
  HELP_DESK_API_PATH,
  startHelpDeskServer,
  type HelpDeskHandle,
  type HelpDeskTicket,
} from './help-desk.js';
export {
  FEEDBACK_RELAY_PATH,
  parseMultipart,
  startFeedbackRelay,
  type FeedbackRelayHandle,
  type RelayIssue,
} from './feedback-relay.js';

export interface LocalServicesOptions {
  ports: { distribution: number; helpDesk: number; feedbackRelay: number };
  /**
   * The port is left out here because it comes from ports, which is the one place to set it.
   */
  distribution: Omit<DistributionOptions, 'port'>;
  helpDeskUser: string;
  /** The help desk's API token; a random one per start without it. */
  helpDeskToken?: string;
  /**
   * Passed unchanged to the feedback relay; the help desk checks its own authorization header
   * instead.
   */
  verifyToken(token: string): Promise<string | null>;
  log: {
    info(entry: Record<string, unknown>): unknown;
    warn(entry: Record<string, unknown>): unknown;
  };
}

export interface LocalServices {
  distribution: DistributionHandle | null;
  helpDesk: HelpDeskHandle | null;
  feedbackRelay: FeedbackRelayHandle | null;
  close(): Promise<void>;
}

/**
 * Starts the local environment's distribution host, help desk and feedback relay. One that cannot start (its
 * port taken by another development run) is logged and left out; the others run all the same.
 */
export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const { log, ports } = options;
  // Takes a function rather than a promise, so that even an error thrown synchronously by the
  // start lands in the catch. The type parameter keeps each handle's own type, and origin is all
  // the log entry needs.
  const started = async <T extends { origin: string }>(name: string, start: () => Promise<T>) => {
    try {
      const service = await start();
      void log.info({ event: `local-services.${name}.started`, origin: service.origin });
      return service;
    } catch (error) {
      void log.warn({ event: `local-services.${name}.unavailable`, error: (error as Error)?.message });
      return null;
    }
  };
  // Promise.all does not reject over a failed start, because started has already turned that
  // failure into null. The results come back in the order of the calls, whichever server is ready
  // first.
  const [distribution, helpDesk, feedbackRelay] = await Promise.all([
    started('distribution', () =>
      startDistributionServer({ ...options.distribution, port: ports.distribution }),
    ),
    started('help-desk', () =>
      startHelpDeskServer({
        port: ports.helpDesk,
        user: options.helpDeskUser,
        ...(options.helpDeskToken ? { apiToken: options.helpDeskToken } : {}),
      }),
    ),
    started('feedback-relay', () =>
      startFeedbackRelay({ port: ports.feedbackRelay, verifyToken: options.verifyToken }),
    ),
  ]);
  return {
    distribution,
    helpDesk,
    feedbackRelay,
    close: async () => {
      // Optional chaining skips the services that never started; the promise resolves once all the
      // others have closed.
      await Promise.all([distribution?.close(), helpDesk?.close(), feedbackRelay?.close()]);
    },
  };
}
