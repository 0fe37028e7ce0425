// What the update card shows for a model: the phase's title, message, symbol and progress labels, the version
// movement, the release-notes highlights and the buttons.
import {
  getMachineEnrollmentNoticePresentation,
  getReleasePathChangeStage,
  getUpdateFailurePresentation,
  getUpdateUiActions,
  normalizeUpdateUiModel,
  type UpdateUiAction,
} from './update-ui-model.js';
import { formatUpdateVersion, getUpdateReleasePathLabel, getUpdateTrackLabel } from './update-labels.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The card lists this many notes and counts the rest: five notes give three highlights and
 * `remaining` 2, two notes give 0. The center's `openCompleteReleaseNotes` compares with its own
 * literal 3, so the two must change together.
 */
export const HIGHLIGHT_COUNT = 3;
/**
 * Decides both the button order and `isSecondary`, so an action added here moves to the front of
 * the row as well.
 */
const SECONDARY: ReadonlySet<string> = new Set(['defer', 'cancelOptOut']);
/**
 * A phase not listed here gets the down arrow in `describeUpdateCard`.
 */
const SYMBOLS: Readonly<Record<string, string>> = {
  failed: '!',
  current: '✓',
  deferred: 'Ⅱ',
  'waiting-for-connection': '↻',
};

/**
 * What the card shows for a model. With `checksUnavailable` (a build that cannot check for updates) the phase
 * "current" is where the center starts, not what a check found: the card then claims no newest version, neither
 * in words nor with the check mark.
 */
export function describeUpdateCard(
  t: Translate,
  value: unknown,
  actionsDisabled: boolean,
  checksUnavailable = false,
) {
  // Both a raw value and a model that was already normalised may be passed; everything below reads
  // only the normalised one.
  const model = normalizeUpdateUiModel(value);
  const { phase } = model;
  const unchecked = checksUnavailable && phase === 'current';
  const failed = phase === 'failed';
  const kind = model.operationKind ?? '';
  // The kinds 'recovery' and 'emergency-recovery' are not counted here, so they take the ordinary
  // phase texts unless the notice below applies.
  const recovery = kind === 'public-beta-rollback' || kind === 'emergency-rollback';
  const recoveryRoot =
    kind === 'emergency-rollback'
      ? 'updatesCenter.emergencyPublicRecovery'
      : 'updatesCenter.publicBetaRollback';
  const releasePathChange = kind === 'enrollment' || kind === 'opt-out';
  // Built for every model but read only when `releasePathChange` holds; an opt-out waiting for the
  // network gives 'updatesCenter.releasePathChanges.opt-out.waiting'.
  const pathRoot = `updatesCenter.releasePathChanges.${kind}.${getReleasePathChangeStage(model)}`;
  // Only a 'recovery' operation lets the enrollment notice take over the card's title and message;
  // under another kind the notice is left out of the card.
  const reconciliation = kind === 'recovery' && model.machineEnrollmentNotice !== undefined;
  const installedLabel = formatUpdateVersion(t, model.installedVersion);
  const targetLabel = formatUpdateVersion(t, model.targetVersion);
  const releasePath = getUpdateReleasePathLabel(t, model.track);
  const failure = failed ? getUpdateFailurePresentation(t, model) : null;
  const notice = reconciliation
    ? getMachineEnrollmentNoticePresentation(t, model.machineEnrollmentNotice)
    : null;

  let title: string;
  // The order matters because several conditions can hold at once. A failed rollback has both
  // `recovery` and `failure` set, and its own failed title must be tried before the general one.
  if (notice) title = notice.title;
  else if (recovery && failed) title = t(`${recoveryRoot}.failedTitle`);
  else if (failure) title = failure.title;
  else if (recovery && phase === 'ready') title = t(`${recoveryRoot}.readyTitle`);
  else if (recovery) title = t(`${recoveryRoot}.recoveryTitle`);
  else if (releasePathChange) title = t(`${pathRoot}.title`, { releasePath });
  else title = t(`updatesCenter.phases.${phase}.title`, { releasePath });

  // Follows the title's order, with two additions: an unchecked "current" stays empty, and a
  // pre-originated public beta replaces the usual "current" text. Waiting for a connection outside
  // a release path change has no message.
  let message: string;
  if (notice) message = notice.message;
  else if (unchecked) message = '';
  else if (recovery && failed)
    message = t(`${recoveryRoot}.failedMessage`, { from: installedLabel, target: targetLabel });
  else if (failure) message = failure.message;
  else if (recovery && phase === 'ready') message = t(`${recoveryRoot}.readyMessage`);
  else if (recovery) message = t(`${recoveryRoot}.recoveryMessage`);
  else if (phase === 'current' && model.preOriginatedPublicBeta)
    message = t('updatesCenter.preOriginPublicBetaMessage');
  else if (releasePathChange) message = t(`${pathRoot}.message`);
  else if (phase === 'failed' || phase === 'waiting-for-connection') message = '';
  else message = t(`updatesCenter.phases.${phase}.message`);

  const showsProgress = phase === 'checking' || phase === 'downloading' || phase === 'ready';
  const progressRoot = recovery ? recoveryRoot : `updatesCenter.phases.${phase}`;
  // Versions are shown as a movement only when both are known and differ: 1.0.0 to 1.1.0 counts,
  // 1.0.0 to 1.0.0 or to an empty target does not.
  const movement =
    phase !== 'current' &&
    model.installedVersion !== '' &&
    model.targetVersion !== '' &&
    model.installedVersion !== model.targetVersion;
  // The internal pre-release track cannot defer, so its "available" phase keeps only the download
  // button.
  const actions = actionsDisabled
    ? []
    : getUpdateUiActions(model).filter(
        (action) => !(action === 'defer' && model.track === 'internal-pre-release'),
      );
  // Splits the actions without reordering either half, so "available" turns from download, defer
  // into defer, download.
  const byWeight = (secondary: boolean) => actions.filter((action) => SECONDARY.has(action) === secondary);

  // A ready update is pinned to 100 whatever percent the model carries, and a download without a
  // known percent starts at 0.
  return {
    model,
    trackLabel: getUpdateTrackLabel(t, model.track),
    failed,
    checking: phase === 'checking',
    showsPercent: phase === 'downloading' || phase === 'ready',
    progress: phase === 'ready' ? 100 : (model.percent ?? 0),
    symbol: unchecked ? '' : (SYMBOLS[phase] ?? '↓'),
    title,
    message,
    progressLabels: showsProgress
      ? {
          label: t(`${progressRoot}.progressLabel`),
          start: t(`${progressRoot}.progressStart`),
          end: t(`${progressRoot}.progressEnd`),
        }
      : null,
    movement,
    installedLabel,
    targetLabel,
    failure,
    highlights: model.releaseNotes.slice(0, HIGHLIGHT_COUNT),
    remaining: Math.max(0, model.releaseNotes.length - HIGHLIGHT_COUNT),
    actions: [...byWeight(true), ...byWeight(false)] as UpdateUiAction[],
    isSecondary: (action: string) => SECONDARY.has(action),
  };
}

/** The notes the full dialog lists: text entries, trimmed, the empty ones dropped. */
export function completeNotesOf(notes: unknown): string[] {
  // A value that is not a list gives an empty list; [' a ', '', 3] gives ['a'].
  return Array.isArray(notes)
    ? notes
        .filter((note): note is string => typeof note === 'string')
        .map((note) => note.trim())
        .filter(Boolean)
    : [];
}
