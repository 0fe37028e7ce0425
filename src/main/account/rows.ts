/*
 * Maps the window's channels to the account, analytics and credential-file functions.
 * `accountRows` builds one list of rows that share a context and two lazily made `UserManager`
 * objects; each row unpacks its payload, checks it where needed and hands it on. Failures differ
 * by row: some reject the call, some answer undefined, false, 500 or an `{ ok: false }` record, so
 * a change to a row must keep the answer its caller reads.
 */
import { isAllowedExternalUrl } from '../helpers/link-guard.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { accountContext, type AccountContext } from './context.js';
import { deleteCredentialFiles, getAuthorizationToken, replaceCredentialToken } from './credential-file.js';
import { serviceEnvironment } from './environment.js';
import { loggableFailure, toAccountError } from './errors.js';
import { checkTokenValidity } from './jwt.js';
import { performPasswordReset, refreshAccessToken, requestPasswordReset } from './requests.js';
import { UserManager } from './user-manager.js';

/**
 * Lets a channel take either a list or a bare first value: `['t', 'e']` gives `['t', 'e']`, and
 * `'t'` gives `['t', undefined]`.
 */
const pair = (payload: unknown): [unknown, unknown] =>
  Array.isArray(payload) ? [payload[0], payload[1]] : [payload, undefined];

/** The `userManager:*` rows of the account service (colour access has its own row, `colorAccessRows`). */
export function accountRows(ctx: AccountContext = accountContext()): InvokeRow[] {
  let users: UserManager | undefined;
  let analytics: UserManager | undefined;
  // `??=` creates the manager at the first call that needs it and keeps it for the later ones, so
  // building the rows constructs nothing.
  const userManager = () => (users ??= new UserManager(ctx));
  const analyticsManager = () => (analytics ??= new UserManager(ctx));
  const log = ctx.log;
  return [
    { channel: 'userManager:doLogin', service: (p) => userManager().doLogin((p ?? {}) as never) },
    {
      channel: 'userManager:getMe',
      service: (p) => {
        const [token, environment] = pair(p);
        return userManager().getMe(token, environment);
      },
    },
    // Fails the call when the token does not decode, as the window expects.
    { channel: 'userManager:validateToken', service: (token) => checkTokenValidity(token, ctx.now()) },
    {
      channel: 'userManager:refreshToken',
      service: async (p) => {
        const [refreshToken, environment] = pair(p);
        const renewed = await refreshAccessToken(refreshToken, environment, ctx);
        // The failure is already logged by `refreshAccessToken`; returning here leaves the
        // credential file as it was. Below, a failed file update is only logged, so the window
        // still receives its renewed token.
        if (!renewed) return undefined;
        // The credential file follows the new token, so the bearer and the key's owner never expire apart.
        await replaceCredentialToken(renewed.access_token, serviceEnvironment(environment, ctx), ctx).catch(
          (error: unknown) =>
            void log.warn({ event: 'account.credential.refresh-failed', error: (error as Error)?.message }),
        );
        return renewed;
      },
    },
    {
      channel: 'userManager:resetPassword',
      service: async (p) => {
        const [email, environment] = pair(p);
        try {
          return await requestPasswordReset(email, environment, ctx);
        } catch (error) {
          // The failure is turned into an answer instead of a rejection, so the window can read
          // the error's details from the result.
          const failure = toAccountError(error);
          void log.error({
            event: 'user.password-reset.failed',
            message: 'Password reset request failed: ',
            ...loggableFailure(failure),
          });
          return { ok: false, error: failure };
        }
      },
    },
    {
      channel: 'userManager:performPasswordReset',
      service: (p) => {
        // This payload starts with the environment, unlike the token and email rows. Anything but
        // a list leaves all three values undefined, and the missing reset token then yields 500.
        const [environment, resetToken, password] = Array.isArray(p) ? p : [];
        return performPasswordReset(environment, resetToken, password, ctx);
      },
    },
    { channel: 'userManager:getAuthorizationToken', service: () => getAuthorizationToken(ctx) },
    {
      channel: 'userManager:launchURL',
      service: async (url) => {
        // The type test comes first because the guard takes a string. In the log entry
        // `String(url)` copes with other types and the cut at 200 characters bounds its length.
        if (typeof url !== 'string' || !isAllowedExternalUrl(url)) {
          void log.info(
            `Blocked userManager:launchURL request for disallowed url: ${String(url).slice(0, 200)}`,
          );
          return false;
        }
        return ctx.openExternal(url);
      },
      onFailure: { answer: false },
    },
    {
      channel: 'userManager:launchSupportURL',
      service: () => {
        const url = ctx.supportUrl();
        // The support address comes from the context, yet it passes the same guard as an address
        // sent by the window.
        return isAllowedExternalUrl(url) ? ctx.openExternal(url) : false;
      },
      onFailure: { answer: false },
    },
    { channel: 'analytics:getMachineId', service: () => analyticsManager().getMachineId() },
    { channel: 'analytics:getSessionId', service: () => analyticsManager().getSessionId() },
    { channel: 'analytics:getOS', service: () => `${process.platform}-${process.arch}` },
    {
      // The window's printer scan awaits this for every printer: it answers at once, whatever the store does.
      channel: 'analytics:dispatchAnalyticsCaptureDataObject',
      service: (payload) => {
        // Starting from a resolved promise moves the work out of this call and turns a synchronous
        // throw of `store()` or `dispatch` into a rejection, which the catch logs. With no store
        // the optional chain does nothing.
        void Promise.resolve()
          .then(() => ctx.store()?.dispatch('analytics/captureDataArrayObject', payload))
          .catch(
            (error: unknown) =>
              void log.warn({ event: 'analytics.capture.failed', error: (error as Error)?.message }),
          );
        return undefined;
      },
    },
    { channel: 'utilities:deleteUserLicenseFile', service: () => deleteCredentialFiles(ctx) },
  ];
}
