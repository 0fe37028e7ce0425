import type { InvokeRow } from '../helpers/channel-rows.js';
import type { PageMaker, PageMakerServices } from './page-maker.js';

/**
 * The `pageMaker` channels. The window's bridge lets through only the two chart builders; `pageMaker:buildPage`
 * is for main-side callers. Every failure rejects the call. The handlers share one page maker, made on the first
 * call, so that registering them loads no image library.
 */
export function pageMakerRows(services?: PageMakerServices): InvokeRow[] {
  let shared: Promise<PageMaker> | undefined;
  const maker = () =>
    (shared ??= import('./page-maker.js').then(
      ({ PageMaker }) => new PageMaker(undefined, undefined, services),
    ));
  return [
    {
      channel: 'pageMaker:buildPage',
      service: async (payload) => (await maker()).buildPage((payload ?? {}) as never),
    },
    {
      channel: 'pageMaker:buildSwatchPage',
      service: async (payload) => (await maker()).buildSwatchPage((payload ?? {}) as never),
    },
    {
      channel: 'pageMaker:buildSwapTablePage',
      service: async (payload) => (await maker()).buildSwapTablePage((payload ?? {}) as never),
    },
  ];
}
