// The direct-to-film VUZ walkthrough without its template: the pages, the continue button's text, the default
// videos of the steps and the saving of the quick-reference guide.
import { reactive } from 'vue';
import printVideo from '../assets/plyvera-max/01-print.webm';
import positionPrintVideo from '../assets/plyvera-max/02-position-print.webm';
import hoverDryVideo from '../assets/plyvera-max/03-hover-dry.webm';
import addMaxBVideo from '../assets/plyvera-max/04-add-max-b.webm';
import bondMediaVideo from '../assets/plyvera-max/05-bond-media.webm';
import hotPeelVideo from '../assets/plyvera-max/06-hot-peel.webm';
import pressGarmentVideo from '../assets/plyvera-max/07-press-garment.webm';
import coldPeelVideo from '../assets/plyvera-max/08-cold-peel.webm';

export const PLYVERA_MAX_WALKTHROUGH_CONTENT_TYPE = 'plyvera-max-walkthrough';
export const QUICK_REFERENCE_CHANNEL = 'ui:savePlyveraQuickReference';
/** The source keys of the walkthrough's element ids begin with this. */
export const WALKTHROUGH_ID_PREFIX = 'ui-components-pages-board-plyvera-max-walkthrough-';

/** The step videos that ship with the window, by step id. */
export const PLYVERA_MAX_STEP_VIDEOS: Readonly<Record<string, string>> = Object.freeze({
  print: printVideo,
  positionPrint: positionPrintVideo,
  dry: hoverDryVideo,
  addMaxB: addMaxBVideo,
  pressPapers: bondMediaVideo,
  hotPeel: hotPeelVideo,
  pressGarment: pressGarmentVideo,
  coldPeel: coldPeelVideo,
});

/** The continue button's text: start on the first page, done on the last step, next in between. */
export function continueLabelKey(current: number, total: number): string {
  if (current <= 0) return 'pressGuide.max.walkthrough.start';
  return current >= total ? 'pressGuide.max.walkthrough.done' : 'pressGuide.max.walkthrough.next';
}

/** The walkthrough's dialog as the heat-press guide opens it: 900 by 590 pixels with a close button. */
export function plyveraMaxWalkthroughRequest(
  t: (key: string) => string,
  { onboarding = false }: { onboarding?: boolean } = {},
): Record<string, unknown> {
  return {
    contentType: PLYVERA_MAX_WALKTHROUGH_CONTENT_TYPE,
    walkthroughOnboarding: onboarding,
    headerText: t('pressGuide.max.title'),
    width: '900px',
    height: '590px',
    showCloseButton: true,
  };
}

export interface QuickReferenceSaving {
  readonly state: { saving: boolean; saveError: boolean };
  save(language: string): Promise<void>;
}

/**
 * One save at a time: a press while a save runs is ignored. An empty answer or a failure is an error; a
 * cancelled save dialog answers an object and shows nothing.
 */
export function createQuickReferenceSaving(
  invoke: (channel: string, payload?: unknown) => Promise<unknown>,
): QuickReferenceSaving {
  const state = reactive({ saving: false, saveError: false });
  return {
    state,
    async save(language) {
      if (state.saving) return;
      state.saving = true;
      state.saveError = false;
      try {
        const answer = await invoke(QUICK_REFERENCE_CHANNEL, language);
        if (answer === null || answer === undefined || typeof answer !== 'object') state.saveError = true;
      } catch {
        state.saveError = true;
      } finally {
        state.saving = false;
      }
    },
  };
}
