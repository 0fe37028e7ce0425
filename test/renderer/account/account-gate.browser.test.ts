// The agreement, the sign-in and the password reset in the built window, in real Chromium through the
// project's shell, against the local account service: the main side's own account rows, a main store that
// relays to and from the window, the agreement check and the protocol-URL action.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountRows, hasCredentialFile } from '../../../src/main/account/index.js';
import {
  createMainStore,
  createStoreChannelHandlers,
  type MainStore,
} from '../../../src/main/store/main-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createEulaService } from '../../../src/main/quick-reference/eula.js';
import { handleProtocolAction } from '../../../src/main/protocol/incoming.js';
import { bringToFront } from '../../../src/main/window/services.js';
import type { BrowserWindow } from '../../../src/platform/shell/window.js';
import type { IpcMainEvent } from '../../../src/platform/shell/bridge.js';
import { applicationConfig } from '../../../src/shared/config/index.js';
import {
  STORE_MUTATIONS_NOTIFY_MAIN,
  STORE_MUTATIONS_NOTIFY_RENDERER,
} from '../../../src/shared/store/relay.js';
import { startAccountFixture, USERS, type AccountFixture } from '../../support/account-service.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * The service publishes this stamp with the agreement, and the store must hold the same value once
 * the user has agreed.
 */
const AGREEMENT_STAMP = '2026-06-01T00:00:00Z';
/**
 * The script sits in the middle of a sentence, so its clean removal leaves "Keep this." in the
 * text, and the flag it sets would reveal that it had run.
 */
const AGREEMENT_HTML =
  '<h2>End-User Terms</h2><p>Read them <a href="https://legal.quillfen.example/terms" target="_blank">online</a>.</p>' +
  '<p>Keep<script>window.__ranAgreementScript = true</script> this.</p>';

/** One machine's profile: its main store, the account service and the agreement the service publishes. */
interface Profile {
  store: MainStore;
  account: AccountFixture;
  eula: ReturnType<typeof createEulaService>;
  /**
   * Null until `openWindow` sets it; until then the store has no window to send to.
   */
  window: BrowserWindow | null;
}

let harness: WindowHarness;
let profile: Profile;
let opened: OpenedWindow | undefined;

/**
 * Storage held in memory, with a map of its own for every call. A missing key reads as null, and
 * values are kept as they are, without being serialised.
 */
const memoryStorage = () => {
  const items = new Map<string, unknown>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: unknown) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
};

/** A fresh profile: nothing stored, no credential file; the service's agreement checked as at start-up. */
async function freshProfile({ agreed = false } = {}): Promise<Profile> {
  // The store's callback below needs the window, which does not exist yet. It therefore closes
  // over this empty object, which is filled at the end and becomes the profile itself, so a window
  // assigned later is seen by the callback.
  const holder = {} as Profile;
  const store = createMainStore({
    gate: new CanonicalWriteGate(),
    storage: memoryStorage(),
    strict: false,
    sendToWindow: (message) => {
      const window = holder.window;
      // Messages can come before the window opens or after it has closed; false reports that
      // nothing was delivered.
      if (!window || window.isDestroyed()) return false;
      window.webContents.send(STORE_MUTATIONS_NOTIFY_RENDERER, message);
      return true;
    },
  });
  const account = await startAccountFixture({ context: { store: () => store } });
  const eula = createEulaService({
    indexUrl: () => 'https://legal.quillfen.example/eula/index.json',
    displayName: String(applicationConfig.applicationDisplayName),
    // Stands in for two requests: the index names a policy file for 'en-us', and any other address
    // gets the policy with the agreement and its stamp.
    get: async (url) =>
      url.endsWith('index.json')
        ? { languages: { 'en-us': { policyUrl: 'policy.json' } } }
        : { notices: { current: { content: AGREEMENT_HTML, timestamp: AGREEMENT_STAMP } } },
    log: { warn: () => undefined },
  });
  // The main side's own account rows, on this profile's data folder and store.
  for (const row of accountRows(account.ctx))
    harness.answer(row.channel, (payload) => row.service(payload, {} as never));
  // This has to come before the check: with the published stamp already stored, the check finds
  // nothing new to agree to and the window starts at the sign-in.
  if (agreed) await store.dispatch('user/setAgreementTimestamp', AGREEMENT_STAMP);
  await eula.checkEulaAgreement(store);
  // Fills the object the store's callback already holds. Returning a new object here would leave
  // that callback without a window for good.
  return Object.assign(holder, { store, account, eula, window: null });
}

beforeAll(async () => {
  // One harness serves all the tests in this file, and the hook may take up to 180,000 ms, which
  // is three minutes.
  harness = await startWindowHarness({ applicationConfig: applicationConfig as never });
  // Every answer reads the current profile, so each test starts from its own.
  const storeChannels = createStoreChannelHandlers({
    getStore: () => profile.store,
    gate: new CanonicalWriteGate(),
    // Every call gets an empty storage, so nothing kept through it carries over from one test to
    // another.
    storage: () => memoryStorage(),
  });
  for (const [channel, handler] of Object.entries(storeChannels))
    harness.answer(channel, (payload) => handler(payload as never));
  harness.answer('ui:getRequiredEula', () => profile.eula.getRequiredEula());
  // The way back from the window: its mutations go to the store of the current profile, while
  // `sendToWindow` carries the main store's mutations to the window.
  harness.app.ipcMain.on(STORE_MUTATIONS_NOTIFY_MAIN, (_event: IpcMainEvent, message: unknown) =>
    profile.store.relay.receiveFromWindow(message),
  );
}, 180_000);

afterEach(async () => {
  // The window is closed before the account service it talks to. The optional calls cover a test
  // that failed before it had opened a window or made a profile.
  await opened?.close();
  opened = undefined;
  await profile?.account.close();
});

afterAll(async () => {
  await harness?.stop();
});

async function openWindow(): Promise<Page> {
  // Both records are emptied before the window opens, so later lookups see only what this window
  // sent and called. Setting the length keeps the same arrays, which the harness may still be
  // writing to.
  harness.sent.length = 0;
  harness.calls.length = 0;
  opened = await harness.open('#/');
  // From here on the profile's store can reach the window. A test must therefore have assigned
  // `profile` before it calls this function.
  profile.window = opened.appState.mainWindow as unknown as BrowserWindow;
  return opened.page;
}

const root = (page: Page) => page.locator('[data-test="app-root"]');
/**
 * Waits for an element that carries both the root mark and the wanted state, and fails after 20
 * seconds if the gate never gets there.
 */
const gateIs = (page: Page, state: string) =>
  page.locator(`[data-test="app-root"][data-gate-state="${state}"]`).waitFor({ timeout: 20_000 });
/**
 * Gives the values sent on one channel, in the order of sending, without the channel name.
 */
const sentOn = (channel: string) =>
  harness.sent.filter(([name]) => name === channel).map(([, value]) => value);

/**
 * Returns right after the click, without waiting for an answer; the caller waits for the gate or
 * the overlay, depending on which outcome it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-test="login"] input[name="email"]').fill(email);
  await page.locator('[data-test="login"] input[name="password"]').fill(password);
  await page.locator('[data-test="login-submit"]').click();
}

describe('a fresh profile', () => {
  it('shows only the agreement, which Escape and outside clicks leave; agreeing leads to the sign-in, which opens the workspace', async () => {
    // The profile comes before the window, because the channels the window calls at its start read
    // the current profile.
    profile = await freshProfile();
    const page = await openWindow();
    await gateIs(page, 'agreement');
    const modal = page.locator('[data-test="inescapable-panel"]');
    await modal.waitFor();
    expect(await page.locator('[data-test="inescapable-header"]').textContent()).toBe('License Agreement');
    // The agreement's markup is shown without its script; the link opens apart from the window.
    const text = page.locator('[data-test="license-text"]');
    expect(await text.locator('h2').textContent()).toBe('End-User Terms');
    expect(await text.textContent()).toContain('Keep this.');
    expect(await text.locator('script').count()).toBe(0);
    // Passed as a string, the expression is evaluated in the page, and TypeScript need not know
    // the flag on `window`.
    expect(await page.evaluate('window.__ranAgreementScript === true')).toBe(false);
    const link = text.locator('a');
    expect(await link.getAttribute('href')).toBe('https://legal.quillfen.example/terms');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // `count` does not wait, so this proves something only because the agreement is already on
    // screen by now.
    expect(await page.locator('[data-test="login"]').count()).toBe(0);
    expect(await page.locator('[data-test="app-frame"]').count()).toBe(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    // Clicks near the bottom left corner after the top left one, 4 pixels from the edges: at a
    // height of 600 that is y = 596. The 600 is used only when the page reports no viewport size.
    await page.mouse.click(4, (page.viewportSize()?.height ?? 600) - 4);
    expect(await modal.isVisible()).toBe(true);
    expect(await root(page).getAttribute('data-gate-state')).toBe('agreement');

    // Disagreeing asks the main process to quit; the window itself changes nothing.
    await page.locator('[data-test="eula-disagree"]').click();
    await expect.poll(() => sentOn('terms-disagreed')).toEqual([true]);
    // Checked before agreeing, so that the stamp found further down can only come from the click
    // on the agree button.
    expect(profile.store.getters['user/eulaAgreementTimestamp']).not.toBe(AGREEMENT_STAMP);

    await page.locator('[data-test="eula-agree"]').click();
    await gateIs(page, 'sign-in');
    expect(await modal.count()).toBe(0);
    // The acceptance reached the main store, so the next start does not ask again.
    await expect.poll(() => profile.store.getters['user/eulaAgreementTimestamp']).toBe(AGREEMENT_STAMP);
    expect(profile.store.getters['user/eulaAgreementNeeded']).toBe(false);

    await page.locator('[data-test="login"]').waitFor();
    // The card's picture is drawn, not an empty band above the title.
    const logo = page.locator('[data-test="login-logo"]');
    // `naturalWidth` stays 0 until the picture has loaded, hence the polling.
    await expect
      .poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect((await logo.boundingBox())?.height).toBeGreaterThan(30);
    expect(await page.locator('[data-test="login-title"]').textContent()).toContain(
      String(applicationConfig.applicationDisplayName),
    );
    await signIn(page, USERS.ada.email, USERS.ada.password);
    await gateIs(page, 'application');
    await page.locator('[data-test="app-frame"]').waitFor();
    expect(await page.locator('[data-test="login"]').count()).toBe(0);
    // The token reaches the main store some time after the gate has changed or before it, so it is
    // polled. A JSON Web Token starts with 'ey', the Base64 form of an opening brace and quote.
    await expect
      .poll(() => (profile.store.getters['user/getToken'] as { access_token?: string } | null)?.access_token)
      .toMatch(/^ey/);
    expect(await hasCredentialFile('local', profile.account.ctx)).toBe(true);
    expect(opened!.errors).toEqual([]);
  });

  it('a refused password keeps the sign-in screen with its overlay', async () => {
    profile = await freshProfile({ agreed: true });
    const page = await openWindow();
    await gateIs(page, 'sign-in');
    await signIn(page, USERS.ada.email, 'Not_the_password1');
    // The overlay shows that the refusal has arrived. Without this wait, the checks below would
    // also pass while the sign-in was still running.
    await page.locator('[data-test="login-overlay-text"]', { hasText: 'incorrect' }).waitFor();
    expect(await root(page).getAttribute('data-gate-state')).toBe('sign-in');
    expect(profile.store.getters['user/getToken']).toBeFalsy();
    // The counterpart of the successful sign-in, after which this file exists: a refused password
    // must leave no credentials on disk.
    expect(await hasCredentialFile('local', profile.account.ctx)).toBe(false);
  });
});

describe('a password reset', () => {
  it('a reset protocol URL opens the new-password dialog, and the reset signs in with the new password', async () => {
    profile = await freshProfile({ agreed: true });
    const page = await openWindow();
    await gateIs(page, 'sign-in');

    await page.locator('[data-test="login-forgot"]').click();
    await page.locator('[data-test="reset-email"]').fill(USERS.grace.email);
    await page.locator('[data-test="reset-send"]').click();
    await page.locator('[data-test="reset-send"]', { hasText: 'Send Message Again' }).waitFor();
    // The changed button text above shows that the request was answered, so the service has issued
    // its token by now. The test takes it straight from the service, in place of a message.
    const token = profile.account.service.accounts.lastResetToken(USERS.grace.email);
    expect(token).toBeTruthy();

    // The link of the message, as the system hands it to the main process.
    const scheme = applicationConfig.network.protocols[0];
    // The token is encoded because it travels as a query value, where characters such as & or +
    // would otherwise change its meaning.
    const url = `${scheme}://reset_password_token?reset_password_token=${encodeURIComponent(token!)}`;
    // The action dispatches into the main store, and the relay carries the change to the window,
    // where the dialog opens. True means that the URL was recognised and handled.
    expect(
      await handleProtocolAction(url, opened!.appState.mainWindow, {
        dispatch: (action, payload) => profile.store.dispatch(action, payload),
        bringToFront,
      }),
    ).toBe(true);

    const dialog = page.locator('[data-test="new-password"]');
    await dialog.waitFor();
    // Opening it closed the request dialog; it names the address the request was made for.
    await page.locator('[data-test="reset-request"]').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-test="new-password-email"]').textContent()).toBe(USERS.grace.email);
    const set = page.locator('[data-test="new-password-set"]');
    const password = 'Fresh_Start9';
    await page.locator('[data-test="new-password-input"]').fill(password);
    // Lacks the final 9 of the password, so the two fields differ and the button has to stay
    // disabled.
    await page.locator('[data-test="confirm-password-input"]').fill('Fresh_Start');
    expect(await set.isDisabled()).toBe(true);
    await page.locator('[data-test="confirm-password-input"]').fill(password);
    await set.click();

    await gateIs(page, 'application');
    expect(await dialog.count()).toBe(0);
    // This test never fills in the sign-in form, so the single login recorded here must come from
    // the reset itself, with the new password.
    const logins = harness.calls.filter(([channel]) => channel === 'userManager:doLogin');
    expect(logins.map(([, payload]) => (payload as { password?: string }).password)).toEqual([password]);
    // The token was spent, and the old password no longer signs in.
    expect(profile.account.service.accounts.resetPassword(token, 'Another_One1')).toBe('unknown-token');
    // Calls the account row directly, past the window, to ask the service about the old password
    // without disturbing the signed-in screen.
    const doLogin = accountRows(profile.account.ctx).find((row) => row.channel === 'userManager:doLogin')!;
    const credentials = { username: USERS.grace.email, password: USERS.grace.password, environment: 'prod' };
    expect(await doLogin.service(credentials, {} as never)).toMatchObject({
      ok: false,
      error: { kind: 'invalid_credentials' },
    });
    expect(opened!.errors).toEqual([]);
  });
});
