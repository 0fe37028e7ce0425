/*
 * Keeps the paper size library in a namespaced Vuex module and prepares it for use after login.
 * The stored map may be empty; the paperSizes getter then shows the built-in sizes, and
 * initializePaperLibrary writes that view back as the stored library. Actions check names and
 * sizes and answer with a result object, while mutations guard the map itself and the flag of its
 * default paper. The order of the map's keys carries meaning, so several steps rebuild the map
 * just to put an entry in its place. The tagless paper depends on the configuration and is worked
 * out anew in the getters.
 */
import type { GetterTree, MutationTree } from 'vuex';
import { createNamespacedModule } from '../create-module.js';
import { CONSTANTS } from '../../constants/index.js';
import {
  isBuiltInPaperId,
  isTaglessPaperEnabled,
  normalizeLimitedString,
  PAPER_NAME_MAX_LENGTH,
  PAPER_SIZE_OPTIONS,
  TAGLESS_PAPER,
  type PaperSize,
} from '../../print-options/index.js';
import { isPlainRecord, plainCopy } from '../../config/deep-freeze.js';
import { isPositiveNumber as isPaperLength } from '../../units/numbers.js';

export type PaperSizeEntry = PaperSize & Record<string, unknown>;
export type PaperSizeMap = Record<string, PaperSizeEntry>;

export interface PapersState {
  /**
   * Keyed by paper id. An empty map stands for a library not yet filled, not for one without
   * papers.
   */
  paperSizes: PaperSizeMap;
  /**
   * A copy of the built-in sizes made with the state; no mutation here changes it.
   */
  originalCollection: PaperSizeMap;
  /**
   * Built-in ids that ADD_PAPER_TYPE has handled. Removing a paper does not take its id out, and
   * that is how a removed size is told apart from one never added.
   */
  addedTypes: string[];
}

export interface PapersModuleOptions {
  /** The application configuration; it says whether the tagless label paper is offered. */
  getConfig?: () => unknown;
}

// Entries may be reactive state, which a structured clone refuses.
const copyEntry = (entry: unknown): PaperSizeEntry => plainCopy(entry) as PaperSizeEntry;

/**
 * Anything but a plain record gives an empty map, and entries that are not records are dropped
 * without notice.
 */
function copyMap(map: unknown): PaperSizeMap {
  const copy: PaperSizeMap = {};
  if (!isPlainRecord(map)) return copy;
  for (const [id, entry] of Object.entries(map)) if (isPlainRecord(entry)) copy[id] = copyEntry(entry);
  return copy;
}

/**
 * Makes a fresh copy on each call, so a caller may change the result without touching
 * PAPER_SIZE_OPTIONS.
 */
const builtInMap = (): PaperSizeMap => copyMap(PAPER_SIZE_OPTIONS);

/** Custom papers are kept portrait. */
function portrait(entry: PaperSizeEntry): PaperSizeEntry {
  // A sheet of 792 by 612 becomes 612 by 792. A side that is not a number makes the comparison
  // false, and the entry is returned as it is.
  if (Number(entry.width) > Number(entry.height))
    return { ...entry, width: entry.height, height: entry.width };
  return entry;
}

function defaultId(map: PaperSizeMap): string | undefined {
  return Object.keys(map).find((id) => map[id]?.default === true);
}

/** Exactly one paper flagged: the given id when it is stored, else the first entry. */
function withSingleDefault(map: PaperSizeMap, preferred: string | undefined): PaperSizeMap {
  const ids = Object.keys(map);
  // An id that is not in the map falls back to the first entry; for an empty map there is none and
  // the result is empty too.
  const chosen = preferred !== undefined && ids.includes(preferred) ? preferred : ids[0];
  const result: PaperSizeMap = {};
  for (const id of ids) {
    // The flag is removed from the other papers, not set to false, and the entries keep their
    // order.
    const { default: _flag, ...rest } = map[id] as PaperSizeEntry;
    result[id] = (id === chosen ? { ...rest, default: true } : rest) as PaperSizeEntry;
  }
  return result;
}

function validated(map: PaperSizeMap): PaperSizeMap {
  const result: PaperSizeMap = {};
  for (const [id, entry] of Object.entries(map)) {
    // Built-in sizes keep the orientation they came with; only custom ones are turned. Default
    // flags pass through unchanged.
    if (isPlainRecord(entry)) result[id] = isBuiltInPaperId(id) ? entry : portrait(entry);
  }
  return result;
}

/** The name rule of custom papers: trimmed, at most 30 characters. */
export function normalizePaperName(name: unknown): string {
  return normalizeLimitedString(name, PAPER_NAME_MAX_LENGTH);
}

export type PaperAnswer =
  { ok: true; id: string } | { ok: false; reason: 'invalid-name' | 'invalid-size' | 'not-found' };

// A paper side in points is a finite number above zero.

export interface CustomPaperRequest {
  name: unknown;
  width: number;
  height: number;
  [field: string]: unknown;
}

export function createPapersModule(options: PapersModuleOptions = {}) {
  // Reads the configuration whenever a getter runs, not once when the module is created.
  const taglessEnabled = () => isTaglessPaperEnabled((options.getConfig ?? (() => CONSTANTS.config))());

  const getters: GetterTree<PapersState, unknown> = {
    paperSizes: (state) => {
      const stored = Object.keys(state.paperSizes).length > 0 ? state.paperSizes : PAPER_SIZE_OPTIONS;
      const view = copyMap(stored);
      // Of a stored tagless entry only the default flag survives; its other fields come from
      // TAGLESS_PAPER. While the paper is not offered it is missing from the view, even if it is
      // stored.
      const storedTagless = view[TAGLESS_PAPER.id];
      delete view[TAGLESS_PAPER.id];
      if (taglessEnabled()) {
        view[TAGLESS_PAPER.id] = {
          ...copyEntry(TAGLESS_PAPER),
          ...(storedTagless?.default === true ? { default: true } : {}),
        };
      }
      const custom = view.CUSTOM;
      if (custom) {
        // Deleting the key and setting it again moves CUSTOM to the end, because an object lists
        // such keys in the order they were added. It therefore follows the tagless paper added
        // above.
        delete view.CUSTOM;
        view.CUSTOM = custom;
      }
      return view;
    },
    getDefault: (state) => {
      const enabled = taglessEnabled();
      for (const [id, entry] of Object.entries(state.paperSizes)) {
        if (entry?.default !== true) continue;
        // A flagged tagless paper that is not offered is passed over, and the search goes on to
        // the next flagged entry.
        if (id !== TAGLESS_PAPER.id) return copyEntry(entry);
        if (enabled) return { ...copyEntry(TAGLESS_PAPER), default: true };
      }
      // Reached with this flag set only when the tagless paper is the default but not offered, so
      // LETTER stands in for it. A library with no flag at all, such as an empty one, gives
      // undefined.
      if (state.paperSizes[TAGLESS_PAPER.id]?.default === true) return copyEntry(PAPER_SIZE_OPTIONS.LETTER);
      return undefined;
    },
    originalCollection: (state) =>
      Object.entries(state.originalCollection).map(([id, entry]) => ({ ...entry, id })),
    hasCustomPapers: (state) => Object.keys(state.paperSizes).some((id) => !isBuiltInPaperId(id)),
    stateMatchesOriginal: (state) => {
      const ids = Object.keys(state.paperSizes);
      // Equal counts, together with each stored id having a built-in twin, mean that both hold the
      // same ids.
      if (ids.length !== Object.keys(PAPER_SIZE_OPTIONS).length) return false;
      return ids.every((id) => {
        const twin = (PAPER_SIZE_OPTIONS as Record<string, Record<string, unknown> | undefined>)[id];
        const entry = state.paperSizes[id] as Record<string, unknown>;
        if (!twin) return false;
        // Keys from both sides are compared, so a field added to or missing from the stored entry
        // counts as a difference. The default flag does not: choosing another default paper still
        // matches the original.
        const keys = new Set([...Object.keys(twin), ...Object.keys(entry)]);
        keys.delete('default');
        return [...keys].every((key) => twin[key] === entry[key]);
      });
    },
    determineIfTypeWasAdded: (state) => (id: unknown) =>
      typeof id === 'string' && state.addedTypes.includes(id),
  };

  const mutations: MutationTree<PapersState> = {
    SAVE_CUSTOM_PAPER_SIZE(state, entry: unknown) {
      if (!isPlainRecord(entry) || typeof entry.id !== 'string' || entry.id === '') return;
      const previous = state.paperSizes[entry.id];
      const stored = portrait(copyEntry(entry));
      // Replacing the default paper keeps the library's default.
      if (previous?.default === true) stored.default = true;
      // An id already stored keeps its position in the map; a new one goes to the end.
      state.paperSizes = { ...state.paperSizes, [entry.id]: stored };
    },
    // Only the name changes. The id stays as it was when the paper was saved, so references to it
    // hold, though it no longer mirrors the name.
    RENAME_CUSTOM_PAPER_SIZE(state, payload: unknown) {
      if (!isPlainRecord(payload)) return;
      const entry = state.paperSizes[payload.id as string];
      if (entry && typeof payload.name === 'string' && payload.name !== '') entry.name = payload.name;
    },
    REMOVE_CUSTOM_PAPER_SIZE(state, id: unknown) {
      if (typeof id !== 'string' || !Object.hasOwn(state.paperSizes, id)) return;
      const wasDefault = state.paperSizes[id]?.default === true;
      const rest = { ...state.paperSizes };
      delete rest[id];
      // Removing the default paper leaves keep undefined, and the first remaining entry takes the
      // flag. Removing another paper leaves the flag where it is. Once the last entry goes, the
      // map is empty and the paperSizes getter shows the built-in sizes again.
      const keep = wasDefault ? undefined : defaultId(rest);
      state.paperSizes =
        keep === undefined && Object.keys(rest).length > 0 ? withSingleDefault(rest, undefined) : rest;
    },
    SET_DEFAULT_PAPER(state, id: unknown) {
      // Without this check an unknown id would reach withSingleDefault and move the flag to the
      // first entry.
      if (typeof id !== 'string' || !Object.hasOwn(state.paperSizes, id)) return;
      state.paperSizes = withSingleDefault(state.paperSizes, id);
    },
    // Brings back removed or changed built-in sizes and keeps the custom ones, which now follow
    // the built-in ones. The current default paper stays the default if it is still in the result.
    RESTORE_DEFAULTS(state) {
      const previous = defaultId(state.paperSizes);
      const restored = builtInMap();
      for (const [id, entry] of Object.entries(state.paperSizes)) {
        if (!isBuiltInPaperId(id) && isPlainRecord(entry)) restored[id] = copyEntry(entry);
      }
      state.paperSizes = withSingleDefault(restored, previous ?? defaultId(builtInMap()));
    },
    CLEAR_CUSTOM_PAPERS(state) {
      const previous = defaultId(state.paperSizes);
      const builtIn = builtInMap();
      // When the default was a custom paper, the built-in list's own default takes over. Passing
      // the lost id on would make withSingleDefault pick the first entry instead.
      const keep = previous !== undefined && Object.hasOwn(builtIn, previous) ? previous : defaultId(builtIn);
      state.paperSizes = withSingleDefault(builtIn, keep);
    },
    ADD_PAPER_TYPE(state, id: unknown) {
      if (typeof id !== 'string' || !isBuiltInPaperId(id)) return;
      // Recorded even when the size is already there, so a size the user removes later stays removed.
      if (!state.addedTypes.includes(id)) state.addedTypes = [...state.addedTypes, id];
      // A size already in the library keeps its entry and its default flag.
      if (Object.hasOwn(state.paperSizes, id)) return;
      const order = Object.keys(PAPER_SIZE_OPTIONS);
      // Reversed so that the search meets the nearest predecessor first. With a built-in order of
      // A, B, C, D and a library of A and D, adding C tries B, then A, and gives A, C, D.
      const preceding = order.slice(0, order.indexOf(id)).reverse();
      const after = preceding.find((candidate) => Object.hasOwn(state.paperSizes, candidate));
      // The built-in flag is left off so that the added size does not become a second default.
      const { default: _flag, ...entry } = copyEntry((PAPER_SIZE_OPTIONS as Record<string, unknown>)[id]);
      const next: PaperSizeMap = {};
      // No predecessor is stored, so the size goes to the front.
      if (after === undefined) next[id] = entry as PaperSizeEntry;
      for (const [key, value] of Object.entries(state.paperSizes)) {
        next[key] = value;
        if (key === after) next[id] = entry as PaperSizeEntry;
      }
      state.paperSizes = next;
    },
    VALIDATE_PAPER_SIZE_DIMENSIONS(state, map: unknown) {
      if (!isPlainRecord(map)) return;
      state.paperSizes = validated(copyMap(map));
    },
    // Replaces the whole library. An empty record empties it, while a value that is not a plain
    // record changes nothing.
    OVERWRITE_PAPER_SIZES(state, map: unknown) {
      if (!isPlainRecord(map)) return;
      state.paperSizes = validated(copyMap(map));
    },
  };

  return createNamespacedModule<PapersState>({
    config: { state: () => ({ paperSizes: {}, originalCollection: builtInMap(), addedTypes: [] }) },
    getters,
    mutations,
    actions: {
      saveCustomPaperSize({ commit }, request: CustomPaperRequest): PaperAnswer {
        // A request that is not a record counts as one without fields and ends as invalid-name.
        const { name: raw, ...rest } = isPlainRecord(request) ? request : ({} as CustomPaperRequest);
        const name = normalizePaperName(raw);
        if (name === '') return { ok: false, reason: 'invalid-name' };
        if (!isPaperLength(rest.width) || !isPaperLength(rest.height))
          return { ok: false, reason: 'invalid-size' };
        // "My Card" gets the id "MY CARD". Names that differ only in case share an id, so saving
        // the second replaces the first.
        const id = name.toUpperCase();
        // The id comes after the request's fields, so an id sent along by the caller loses to the
        // one made from the name.
        commit('SAVE_CUSTOM_PAPER_SIZE', { custom: true, ...rest, id, name });
        return { ok: true, id };
      },
      renameCustomPaperSize({ commit, state }, { id, name }: { id: string; name: unknown }): PaperAnswer {
        const normalized = normalizePaperName(name);
        if (normalized === '') return { ok: false, reason: 'invalid-name' };
        // Checked here because the mutation ignores an unknown id silently, and the caller would
        // not learn of it.
        if (!Object.hasOwn(state.paperSizes, id)) return { ok: false, reason: 'not-found' };
        commit('RENAME_CUSTOM_PAPER_SIZE', { id, name: normalized });
        return { ok: true, id };
      },
      // Returns the id whether or not such a paper was stored.
      removeCustomPaperSize({ commit }, id: string) {
        commit('REMOVE_CUSTOM_PAPER_SIZE', id);
        return id;
      },
      setDefaultPaper: ({ commit }, id: string) => commit('SET_DEFAULT_PAPER', id),
      restoreDefaults: ({ commit }) => commit('RESTORE_DEFAULTS'),
      clearCustomPapers: ({ commit }) => commit('CLEAR_CUSTOM_PAPERS'),
      addPaperType: ({ commit }, id: string) => commit('ADD_PAPER_TYPE', id),
      validatePaperSizeDimensions: ({ commit }, map: unknown) =>
        commit('VALIDATE_PAPER_SIZE_DIMENSIONS', map),
      overwritePaperSizes: ({ commit }, map: unknown) => commit('OVERWRITE_PAPER_SIZES', map),
    },
  });
}

export const papersModule = createPapersModule();

/** Sizes that joined the built-in list later; an existing library gets each once. */
export const LATER_BUILT_IN_PAPER_IDS = Object.freeze(['A5', 'STATEMENT'] as const);

interface PaperStore {
  getters: Record<string, unknown>;
  dispatch: (type: string, payload?: unknown) => Promise<unknown>;
}

/**
 * The library as the window keeps it after login: an empty one becomes the built-in sizes, custom sizes
 * are portrait, and the later built-in sizes are added once (never again after the user removed them).
 */
export async function initializePaperLibrary(store: PaperStore): Promise<void> {
  // Has to come first: the getter's view fills an empty library with the built-in sizes. Adding a
  // size to a map that is still empty would leave that size as its only entry, and the getter
  // would stop falling back to the built-in list.
  await store.dispatch('papers/validatePaperSizeDimensions', store.getters['papers/paperSizes']);
  const wasAdded = store.getters['papers/determineIfTypeWasAdded'] as (id: string) => boolean;
  for (const id of LATER_BUILT_IN_PAPER_IDS) {
    // For a library just filled above, the sizes are already there and this only records their
    // ids. If A5 is removed afterwards, its recorded id keeps it from being added again.
    if (!wasAdded(id)) await store.dispatch('papers/addPaperType', id);
  }
}
