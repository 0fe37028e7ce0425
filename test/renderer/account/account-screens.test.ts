// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Login from '../../../src/renderer/account/Login.vue';
import ResetPasswordRequest from '../../../src/renderer/account/ResetPasswordRequest.vue';
import DoPasswordReset from '../../../src/renderer/account/DoPasswordReset.vue';
import LicenseModal from '../../../src/renderer/account/LicenseModal.vue';
import { ACCOUNT_BRIDGE_KEY } from '../../../src/renderer/account/bridge.js';
import { kitPlugins, makeStore, settle } from '../support/kit.js';

// The components are attached to the body and the tests do not unmount them, so their elements
// would otherwise be found by the next test's document lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A bridge that records every call and answers from a table. */
function recording(answers: Record<string, (payload: unknown) => unknown> = {}) {
  const calls: [string, unknown][] = [];
  const sent: [string, unknown][] = [];
  const invoke = async (channel: string, payload?: unknown) => {
    // Recorded before the answer is worked out, so a call whose answer is still pending can
    // already be counted.
    calls.push([channel, payload]);
    // A channel without an entry answers null, as does an entry that returns undefined.
    return answers[channel]?.(payload) ?? null;
  };
  return {
    calls,
    sent,
    invoke,
    bridge: { invoke, send: (c: string, p?: unknown) => void sent.push([c, p]) },
  };
}

function mountWith<T>(
  component: T,
  props: Record<string, unknown>,
  answers: Record<string, (p: unknown) => unknown>,
) {
  // The store and the bridge share one `invoke`, so `calls` holds the requests of both. That is
  // why the tests pick out a channel instead of comparing the whole list.
  const rec = recording(answers);
  const store = makeStore(rec.invoke);
  const wrapper = mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: kitPlugins(store), provide: { [ACCOUNT_BRIDGE_KEY as symbol]: rec.bridge } },
  });
  return { wrapper, store, ...rec };
}

/**
 * Setting `value` from code raises no event, so the input event is dispatched by hand for the
 * component to notice the text. The lookup goes through the document, which also finds dialogs
 * rendered outside the wrapper.
 */
const type = async (selector: string, text: string) => {
  const input = document.querySelector<HTMLInputElement>(selector)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
};
/**
 * Uses the element's own click, which does nothing on a disabled button, just as for a user.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
};

describe('the sign-in screen', () => {
  it.each([
    [{ ok: false, error: { kind: 'offline' } }, 'Internet Disconnected'],
    [
      { ok: false, error: { kind: 'request', status: 500 } },
      "There's been a problem. Please try again later",
    ],
  ])('signs in with the address stripped of blanks and shows %j as its text', async (login, text) => {
    const { calls } = mountWith(Login, {}, { 'userManager:doLogin': () => login });
    await settle();
    await type('input[name="email"]', ' ada @studio.example ');
    await type('input[name="password"]', 'Secret_1');
    await click('[data-test="login-submit"]');
    await settle(6);
    // Both the outer blanks and the one before the @ are gone from the address, and 'prod' is used
    // although the test passes no environment.
    expect(calls.find(([c]) => c === 'userManager:doLogin')?.[1]).toEqual({
      username: 'ada@studio.example',
      password: 'Secret_1',
      environment: 'prod',
    });
    expect(document.querySelector('[data-test="login-error"]')?.textContent?.trim()).toBe(text);
  });

  it('keeps the refused-password overlay until "Try Again?"', async () => {
    mountWith(
      Login,
      {},
      { 'userManager:doLogin': () => ({ ok: false, error: { kind: 'invalid_credentials' } }) },
    );
    await settle();
    await type('input[name="email"]', 'ada@studio.example');
    await type('input[name="password"]', 'wrong');
    await click('[data-test="login-submit"]');
    await settle(6);
    expect(document.querySelector('[data-test="login-overlay-text"]')?.textContent).toContain(
      'Your email or password is incorrect.',
    );
    await click('[data-test="login-try-again"]');
    // Trying again empties the password, so the refused one cannot simply be sent once more.
    expect(document.querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('');
  });

  it('marks both fields when Enter is pressed with both empty, and asks nothing', async () => {
    const { calls, wrapper } = mountWith(Login, {}, {});
    await settle();
    expect(document.querySelector('[data-test="login-submit"]')?.textContent).toContain(
      'Enter Username & Password',
    );
    // The key is pressed on the card and not on the button, so the check on empty fields has to
    // work without a click on the button.
    await wrapper.find('.qx-login__card').trigger('keydown', { key: 'Enter' });
    await settle();
    expect(document.querySelector('[data-test="login-error"]')?.textContent?.trim()).toBe(
      'Please fill in all fields',
    );
    expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(2);
    expect(calls.some(([c]) => c === 'userManager:doLogin')).toBe(false);
  });
});

describe('the reset request dialog', () => {
  it('sends once however often it is pressed, with the address as typed', async () => {
    // Assigned only when the request is made, since the promise is created inside the handler.
    // Calling it before the click would fail.
    let release!: (value: unknown) => void;
    const { calls } = mountWith(
      ResetPasswordRequest,
      { isOpen: true, environment: '' },
      { 'userManager:resetPassword': () => new Promise((resolve) => (release = resolve)) },
    );
    await settle();
    await type('[data-test="reset-email"]', 'ada@studio');
    // The address has no dot after the @, so it cannot be sent yet.
    expect(document.querySelector<HTMLButtonElement>('[data-test="reset-send"]')?.disabled).toBe(true);
    await type('[data-test="reset-email"]', ' ada@studio.example ');
    await click('[data-test="reset-send"]');
    // The first request is still unanswered here, so this second press must not lead to another
    // one.
    await click('[data-test="reset-send"]');
    // The blanks around the address are sent along, unlike at sign-in, where they are stripped.
    expect(calls.filter(([c]) => c === 'userManager:resetPassword')).toEqual([
      ['userManager:resetPassword', [' ada@studio.example ', 'prod']],
    ]);
    release(200);
    await settle(4);
    expect(document.querySelector('[data-test="reset-send"]')?.textContent?.trim()).toBe(
      'Send Message Again',
    );
  });
});

describe('the new-password dialog', () => {
  it('enables the button by the password rule and signs in after a success', async () => {
    const { calls, wrapper } = mountWith(
      DoPasswordReset,
      { isOpen: true, token: 'reset-token', email: 'ada@studio.example', environment: 'local' },
      { 'userManager:performPasswordReset': () => 200 },
    );
    await settle();
    // Looks the button up anew on each use, so the check reads the element as it is after the
    // latest render.
    const button = () => document.querySelector<HTMLButtonElement>('[data-test="new-password-set"]')!;
    // The two fields agree, but without a capital the rule refuses them; 'Abcdef1_' below differs
    // only in its first letter and is accepted.
    await type('[data-test="new-password-input"]', 'abcdef1_');
    await type('[data-test="confirm-password-input"]', 'abcdef1_');
    expect(button().disabled).toBe(true);
    await type('[data-test="new-password-input"]', 'Abcdef1_');
    await type('[data-test="confirm-password-input"]', 'Abcdef1_');
    expect(button().disabled).toBe(false);
    await click('[data-test="new-password-set"]');
    await settle(4);
    // The order of the values matters: environment, token, new password.
    expect(calls).toContainEqual(['userManager:performPasswordReset', ['local', 'reset-token', 'Abcdef1_']]);
    // `emitted` gives one list of arguments per event, hence the double brackets. The dialog only
    // hands over the credentials; signing in is left to whoever listens.
    expect(wrapper.emitted('autoLogin')).toEqual([[{ email: 'ada@studio.example', password: 'Abcdef1_' }]]);
    expect(wrapper.emitted('closeRequest')).toHaveLength(1);
  });

  it('sends one reset while it runs, and takes any 2xx answer as success', async () => {
    let release!: (value: unknown) => void;
    const { calls, wrapper } = mountWith(
      DoPasswordReset,
      { isOpen: true, token: 't', email: 'a@b.example', environment: 'local' },
      { 'userManager:performPasswordReset': () => new Promise((resolve) => (release = resolve)) },
    );
    await settle();
    await type('[data-test="new-password-input"]', 'Abcdef1_');
    await type('[data-test="confirm-password-input"]', 'Abcdef1_');
    await click('[data-test="new-password-set"]');
    // The answer is still pending, so the button is locked even though both fields are valid.
    expect(document.querySelector<HTMLButtonElement>('[data-test="new-password-set"]')?.disabled).toBe(true);
    await click('[data-test="new-password-set"]');
    expect(calls.filter(([c]) => c === 'userManager:performPasswordReset')).toHaveLength(1);
    // 201 instead of the 200 used above shows that success does not depend on one exact status.
    release(201);
    await settle(4);
    expect(wrapper.emitted('autoLogin')).toEqual([[{ email: 'a@b.example', password: 'Abcdef1_' }]]);
    expect(wrapper.emitted('closeModal')).toHaveLength(1);
  });

  it('shows the general error when the service refuses', async () => {
    // The refusal arrives as an ordinary returned status and not as a rejected promise, so the
    // dialog has to inspect the value.
    const { wrapper } = mountWith(
      DoPasswordReset,
      { isOpen: true, token: 't', email: 'a@b.example' },
      { 'userManager:performPasswordReset': () => 500 },
    );
    await settle();
    await type('[data-test="new-password-input"]', 'Abcdef1_');
    await type('[data-test="confirm-password-input"]', 'Abcdef1_');
    await click('[data-test="new-password-set"]');
    await settle(4);
    expect(document.querySelector('[data-test="new-password-error"]')?.textContent).toContain('problem');
    // `emitted` gives undefined for an event that was never raised, so no sign-in was attempted
    // with a password the service had refused.
    expect(wrapper.emitted('autoLogin')).toBeUndefined();
  });
});

describe('the agreement', () => {
  it('records the server timestamp on agreeing and quits on disagreeing', async () => {
    const { store, sent, wrapper } = mountWith(LicenseModal, { license: '<p>Terms</p>' }, {});
    // Set before agreeing, because this server timestamp is the value that the agreement records
    // in the end.
    await store.dispatch('user/setServerTimestamp', '2026-06-01');
    await store.dispatch('user/newAgreementNeeded', true);
    await settle();
    expect(document.querySelector('[data-test="license-text"]')?.textContent).toContain('Terms');
    // Dispatched on the document, as a key press with nothing focused would reach it; the
    // agreement has to stay open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(document.querySelector('[data-test="license-text"]')).not.toBeNull();
    await click('[data-test="eula-disagree"]');
    // Disagreeing only sends the message. The dialog remains, which is why the same test can go on
    // to agree.
    expect(sent).toEqual([['terms-disagreed', true]]);
    await click('[data-test="eula-agree"]');
    await settle();
    expect(store.getters['user/eulaAgreementTimestamp']).toBe('2026-06-01');
    expect(store.getters['user/eulaAgreementNeeded']).toBe(false);
    expect(wrapper.emitted('closeModal')).toHaveLength(1);
  });
});
