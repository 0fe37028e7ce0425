// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Feedback from '../../../src/renderer/feedback/Feedback.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { kitPlugins, settle } from '../support/kit.js';
import { SIGNED_IN_SCRIPT, type Script } from './form-kit.js';

/**
 * Kept outside the tests so that the cleanup can unmount the modal even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
// Unmounts first, while the nodes are still in the document, and then empties the body. Leftovers
// would be found by the next test, because find searches the whole body.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const STORED_DRAFT = {
  loaded: true,
  draft: {
    type: 'feedback',
    fields: { subject: 'Print stops', details: 'The print stops halfway', reproduction: '' },
    attachments: [],
  },
};

async function mountFeedback(script: Script, accessMode = 'create') {
  // Later spreads win, so a test's script can replace both the signed-in answers and the
  // successful draft save.
  const answers: Script = { ...SIGNED_IN_SCRIPT, 'publicBetaFeedback:saveDraft': { saved: true }, ...script };
  const invoke = vi.fn(async (channel: string, request?: unknown) => {
    const answer = answers[channel];
    // A function is called anew with each request, so its answer can change between sends. A
    // channel without an entry answers null.
    return typeof answer === 'function' ? (answer as (r: unknown) => unknown)(request) : (answer ?? null);
  });
  wrapper = mount(Feedback, {
    props: { isOpen: true, accessMode },
    attachTo: document.body,
    global: { plugins: kitPlugins(), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
  });
  // Opening goes on after mount returns, so the helper waits until data-draft holds one of these
  // four values before a test touches the modal.
  await vi.waitFor(() => expect(find('feedback')?.dataset.draft).toMatch(/^(idle|saving|saved|error)$/));
  return invoke;
}
const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);

describe('the feedback modal', () => {
  it('restores a draft with its banner, shows a refused send and then the success panel', async () => {
    // The scripted submit reads this variable at each send, so reassigning it changes the next
    // answer while the same modal stays mounted.
    let reply: unknown = { accepted: false, code: 'FEEDBACK_RATE_LIMITED' };
    await mountFeedback({
      'publicBetaFeedback:getDraft': STORED_DRAFT,
      'publicBetaFeedback:submit': () => reply,
    });
    expect(find('feedback-restored')?.textContent).toContain('Your unfinished report was restored');
    expect((find('feedback-subject') as HTMLInputElement).value).toBe('Print stops');
    expect(find('feedback-send')?.textContent).toContain('Send');

    find('feedback-send')!.click();
    await vi.waitFor(() => expect(find('feedback-error')).not.toBeNull());
    expect(find('feedback-error')?.textContent).toContain(
      'Too many reports were sent recently. Please wait and try again.',
    );
    expect(find('feedback-send')?.textContent).toContain('Try again');

    reply = { accepted: false, code: 'FEEDBACK_INVALID_PAYLOAD', reason: '<b>Subject</b> is too long.' };
    find('feedback-send')!.click();
    await vi.waitFor(() =>
      expect(find('feedback-error')?.textContent).toContain('<b>Subject</b> is too long.'),
    );
    // The tags must show up as literal text. A b element here would mean the reason had been
    // inserted as HTML.
    expect(find('feedback-error')?.querySelector('b')).toBeNull();

    reply = { accepted: true, queued: true, submissionId: 'S-1' };
    find('feedback-send')!.click();
    await vi.waitFor(() => expect(find('feedback-complete')).not.toBeNull());
    expect(find('feedback-complete-title')?.textContent).toBe(
      'Thank you for making Quillfen Loomwise better.',
    );
    find('feedback-done')!.click();
    await vi.waitFor(() => expect(wrapper!.emitted('close')).toHaveLength(1));
  });

  it('shows the delivery screen in mode "delivery" without restoring a draft', async () => {
    const invoke = await mountFeedback(
      { 'publicBetaFeedback:getHistory': { loaded: true, reports: [{ id: 'a', status: 'attention' }] } },
      'delivery',
    );
    await settle();
    expect(find('feedback-delivery')).not.toBeNull();
    expect(find('feedback-form')).toBeNull();
    expect(find('feedback-history-button')?.textContent).toContain('1');
    // The screen alone cannot show that no draft was read, so the channels called are checked as
    // well.
    expect(invoke.mock.calls.map(([channel]) => channel)).not.toContain('publicBetaFeedback:getDraft');
  });

  it('stays open on Escape and a click outside', async () => {
    await mountFeedback({});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    find('modal-backdrop')!.click();
    // Gives a wrongly triggered close the time to be emitted; without the wait, the check below
    // could pass too early.
    await settle();
    expect(wrapper!.emitted('close')).toBeUndefined();
  });
});
