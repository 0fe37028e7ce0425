// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import UpdateCenterCard from '../../../src/renderer/updates/UpdateCenterCard.vue';
import { kitPlugins } from '../support/kit.js';

const wrappers: VueWrapper[] = [];
// Emptying the list while unmounting keeps cards from an earlier test from being unmounted again.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Mounts one card and returns readers for it. They query the wrapper at each call, so they also
 * show what changed after a click.
 */
function card(model: Record<string, unknown>, actionsDisabled = false, checksUnavailable = false) {
  const wrapper = mount(UpdateCenterCard, {
    props: { model, actionsDisabled, checksUnavailable },
    global: { plugins: kitPlugins() },
  });
  wrappers.push(wrapper);
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text();
  const has = (test: string) => wrapper.find(`[data-test="${test}"]`).exists();
  // The prefix `update-action-` is 14 characters long, so `update-action-restart` yields
  // `restart`. The names come in page order, which lets the tests check the order of the buttons
  // too.
  const actions = () =>
    wrapper.findAll('[data-test^="update-action-"]').map((b) => b.attributes('data-test')!.slice(14));
  return { wrapper, text, has, actions };
}

/**
 * The two versions differ, so a card shows a movement unless its phase or an overriding version
 * prevents it.
 */
const base = { installedVersion: '2026.5.1', targetVersion: '2026.6.0' };

describe('the update card', () => {
  it.each([
    [
      'downloading without a percent',
      { phase: 'downloading' },
      { percent: '0%', title: 'Downloading your update', actions: [] },
    ],
    [
      'ready',
      { phase: 'ready', percent: 12 },
      { percent: '100%', title: 'Ready to install', actions: ['restart'] },
    ],
    [
      'available on the pre-release track',
      { phase: 'available', track: 'internal-pre-release' },
      { title: 'An update is available', actions: ['download'] },
    ],
    ['available', { phase: 'available' }, { actions: ['defer', 'download'] }],
    ['ready with QA candidates', { phase: 'ready', qaPreCandidates: [] }, { actions: ['restart', 'check'] }],
    [
      'current while joining',
      { phase: 'current', operationKind: 'enrollment', track: 'public-beta' },
      { title: 'This computer receives Public Beta Releases', actions: [] },
    ],
    [
      'a failed rollback',
      { phase: 'failed', operationKind: 'public-beta-rollback', errorCode: 'ECONNRESET' },
      {
        title: 'Public Beta recovery needs attention',
        message:
          'We could not return this computer to 2026.6.0. Your installed version and data were left unchanged.',
        reference: 'Reference: UPD-CON-RCY',
        actions: ['retry'],
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // The row's fields are spread last and win over the base. In the ready row, the reported 12
    // percent must still read 100%, because the phase outranks the number.
    const view = card({ ...base, ...fields });
    // A row checks only the texts it names, hence the `in` guards; the list of actions is compared
    // for every row. The row with `qaPreCandidates` has an empty list and still gains `check`, so
    // an empty list is enough.
    if ('percent' in expected) expect(view.text('update-percent')).toBe(expected.percent);
    if ('title' in expected) expect(view.text('update-title')).toBe(expected.title);
    if ('message' in expected) expect(view.text('update-message')).toBe(expected.message);
    if ('reference' in expected) expect(view.text('update-reference')).toBe(expected.reference);
    expect(view.actions()).toEqual(expected.actions);
  });

  it('shows no buttons when actions are disabled, but still the status, versions and notes', () => {
    // Only the actions are switched off here; `checksUnavailable` keeps its default of false.
    const view = card(
      { ...base, phase: 'available', releaseNotes: ['A'], releaseNotesStatus: 'available' },
      true,
    );
    expect(view.actions()).toEqual([]);
    expect(view.text('update-movement')).toContain('Updating from 2026.5.1 to 2026.6.0');
    expect(view.has('update-highlight')).toBe(true);
  });

  it.each([
    ['equal versions', { phase: 'available', targetVersion: '2026.5.1' }, false],
    ['the current phase', { phase: 'current' }, false],
    ['a movement', { phase: 'available' }, true],
  ])('with %s shows the movement: %s', (_name, fields, moves) => {
    const view = card({ ...base, ...fields });
    // The card shows either the movement or the installed version, never both or neither in these
    // rows. The `current` row still has two different versions, so there the phase alone rules the
    // movement out.
    expect(view.has('update-movement')).toBe(moves);
    expect(view.has('update-installed')).toBe(!moves);
  });

  it.each([
    ['current', { phase: 'current' }],
    ['current after joining', { phase: 'current', operationKind: 'enrollment', track: 'public-beta' }],
    ['current from a pre-release', { phase: 'current', preOriginatedPublicBeta: true }],
  ])('where no check can run, claims no newest version when %s', (_name, fields) => {
    // The same state is first rendered with checks available. Without this proof that message and
    // symbol do appear, their absence below would show nothing.
    const checked = card({ ...base, ...fields });
    expect(checked.has('update-message')).toBe(true);
    expect(checked.text('update-symbol')).toBe('✓');

    const unchecked = card({ ...base, ...fields }, true, true);
    expect(unchecked.has('update-message')).toBe(false);
    expect(unchecked.has('update-symbol')).toBe(false);
    // Searches the whole status area, so a claim of being newest cannot slip in through another
    // element.
    expect(unchecked.text('update-status')).not.toMatch(/newest|latest|up to date/i);
    // The title may stay because it makes no such claim; it has to be the same in both renderings.
    expect(unchecked.text('update-title')).toBe(checked.text('update-title'));
    expect(unchecked.text('update-installed')).toBe('Installed 2026.5.1');
  });

  it('where no check can run, still shows what the state holds in other phases', () => {
    // The same two flags as above, but another phase: the message is withheld only for `current`,
    // since a finished download is a fact that needs no check.
    const view = card({ ...base, phase: 'ready' }, true, true);
    expect(view.text('update-title')).toBe('Ready to install');
    expect(view.text('update-message')).toBe('The update has finished downloading.');
  });

  it.each([
    ['missing', 'Release notes are not available for this version', false],
    ['unavailable', 'Release notes could not be retrieved', true],
  ])('notes %s read %j, with a retry: %s', async (status, title, retry) => {
    const view = card({ ...base, phase: 'available', releaseNotesStatus: status });
    expect(view.text('update-notes')).toContain(title);
    expect(view.has('update-notes-retry')).toBe(retry);
    // Only notes that could not be retrieved offer a retry, as asking again may help there. The
    // card does not fetch them itself in this test but emits one event per click for its parent to
    // act on.
    if (retry) {
      await view.wrapper.find('[data-test="update-notes-retry"]').trigger('click');
      expect(view.wrapper.emitted('release-notes-retry')).toHaveLength(1);
    }
  });
});
