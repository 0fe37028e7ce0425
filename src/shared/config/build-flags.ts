/**
 * Marks of the kind of build, fixed when the bundles are made: the build script replaces the global below with
 * `true` in a development build and `false` in a packaged one, in the main-process and bridge bundles alike, so
 * both sides agree. Code run from its sources (tests) has no such global and counts as packaged.
 */

/** The global the build script defines; its name is shared with scripts/build.mjs. */
export const DEVELOPMENT_BUILD_GLOBAL = '__QX_DEVELOPMENT_BUILD__';

declare const __QX_DEVELOPMENT_BUILD__: boolean | undefined;

export const DEVELOPMENT_BUILD: boolean =
  typeof __QX_DEVELOPMENT_BUILD__ !== 'undefined' && __QX_DEVELOPMENT_BUILD__ === true;

/** A packaged build: the build script marked it so (code run from its sources is neither mark). */
export const PACKAGED_BUILD: boolean =
  typeof __QX_DEVELOPMENT_BUILD__ !== 'undefined' && __QX_DEVELOPMENT_BUILD__ === false;
