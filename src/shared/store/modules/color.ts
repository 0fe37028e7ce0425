/*
 * Stores colour swap tables and custom colour adjustments, and guards both against clashing names
 * and, for swatches, clashing input colours. Actions check the request against the current state,
 * draw the identifiers that new entries need, commit, and answer with ok or a reason for refusing.
 * Mutations draw no identifiers, and those that add or edit one entry by name or colour repeat the
 * checks and silently do nothing when one fails. Lists and tables that arrive whole are not
 * refused: the actions remove duplicate input colours first, then normalise and commit, and the
 * answer reports what the repair did.
 */
import type { ActionContext } from 'vuex';
import { createNamespacedModule } from '../create-module.js';
import {
  findDuplicateCustomAdjustment,
  normalizeCustomAdjustmentEntries,
  normalizeCustomAdjustmentName,
  type ColorAdjustments,
  type CustomAdjustment,
} from '../../color/custom-adjustments.js';
import { isRecord, newIdentifier, plainCopy, withUniqueIds, type IdFactory } from '../../color/names.js';
import {
  createSampleSwapTable,
  findDuplicateInputSwatch,
  findDuplicateSwapTableName,
  findDuplicateSwatchName,
  normalizeSwapTableEntry,
  normalizeSwapTableName,
  normalizeSwapTables,
  normalizeSwatchName,
  repairDuplicateSwapTableInputs,
  SAMPLE_SWAP_TABLE_NAME,
  SWATCH_COLOR_FIELDS,
  withSwapTableIds,
  type SwapTable,
  type SwapTableRepairReport,
  type Swatch,
} from '../../color/swap-tables.js';

export * from '../../color/custom-adjustments.js';
export * from '../../color/swap-tables.js';

export interface ColorState {
  customAdjustments: CustomAdjustment[];
  /**
   * Null until a string path is committed; committing anything other than a string sets it back to
   * null.
   */
  customAdjustmentsImagePath: string | null;
  swapTables: SwapTable[];
}

/** Reasons a validating action refuses; "not-found" when the table, swatch or adjustment is not stored. */
export type ColorRefusalReason = 'invalid-name' | 'duplicate-name' | 'duplicate-input-color' | 'not-found';

/**
 * A duplicate-name refusal also hands back the table that holds the name, so the caller can point
 * to it without a second lookup.
 */
export type TableAnswer =
  | { ok: true }
  | { ok: false; reason: 'invalid-name' | 'not-found' }
  | { ok: false; reason: 'duplicate-name'; existingTable: SwapTable };

/**
 * The input colour is checked before the name, so a swatch that clashes on both is refused as
 * duplicate-input-color.
 */
export type SwatchAnswer =
  | { ok: true }
  | { ok: false; reason: 'invalid-name' | 'not-found' }
  | { ok: false; reason: 'duplicate-name' | 'duplicate-input-color'; existingSwatch: Swatch };

export type AdjustmentAnswer =
  | { ok: true }
  | { ok: false; reason: 'invalid-name' | 'not-found' }
  | { ok: false; reason: 'duplicate-name'; adjustment: CustomAdjustment };

/**
 * There is no refusal branch, because duplicates are taken out rather than rejected. A caller that
 * wants to tell the user about dropped swatches has to read the report, for instance removedCount.
 */
export type RepairAnswer = { ok: true } & SwapTableRepairReport;

type Payload = Record<string, unknown>;
type Context = ActionContext<ColorState, unknown>;

/**
 * Turns a missing or non-object payload into an empty record, so the field reads that follow give
 * undefined and lead to a refusal instead of throwing.
 */
function asPayload(value: unknown): Payload {
  return isRecord(value) ? value : {};
}

/**
 * An undefined id finds nothing. Without that test it would match the first stored table that has
 * no id of its own.
 */
function findTable(state: ColorState, id: unknown): SwapTable | undefined {
  return id === undefined ? undefined : state.swapTables.find((table) => isRecord(table) && table.id === id);
}

/**
 * Takes an undefined table so that the result of findTable can be passed straight in; a table
 * whose swatches are not a list counts as having none.
 */
function findSwatch(table: SwapTable | undefined, id: unknown): Swatch | undefined {
  if (!table || id === undefined || !Array.isArray(table.swatches)) return undefined;
  return table.swatches.find((swatch) => isRecord(swatch) && swatch.id === id);
}

/**
 * Expects the result of a duplicate lookup as its second argument: a name is usable when it is not
 * empty after normalising and the lookup found nothing.
 */
function isFreshName(name: string, duplicate: unknown): boolean {
  return name !== '' && duplicate === undefined;
}

/** Both store copies must hold the same ids, so a swatch is only ever stored with the id it was sent. */
function newSwatchFrom(payload: Payload): Swatch | undefined {
  // The swatch id comes from swatchId, because id in this payload names the table the swatch goes
  // into.
  if (typeof payload.swatchId !== 'string' || payload.swatchId === '') return undefined;
  const swatch: Swatch = { id: payload.swatchId, swatchName: normalizeSwatchName(payload.swatchName) };
  for (const field of SWATCH_COLOR_FIELDS) {
    // Only the listed colour fields are taken over, so the table id and other extra keys of the
    // payload do not end up in the stored swatch. Fields that are absent stay absent.
    if (payload[field] !== undefined) swatch[field] = plainCopy(payload[field]) as never;
  }
  // Set after the copied fields, so a new swatch starts enabled whatever the payload says.
  swatch.enabled = true;
  return swatch;
}

/**
 * Returns the normalised name when it can be used and a refusal otherwise; callers tell the two
 * apart with typeof. Passing excludedId on an update lets a swatch keep the name it already has.
 */
function checkSwatchName(swatches: unknown, name: unknown, excludedId?: unknown): SwatchAnswer | string {
  const normalized = normalizeSwatchName(name);
  if (normalized === '') return { ok: false, reason: 'invalid-name' };
  const existingSwatch = findDuplicateSwatchName(swatches, normalized, excludedId);
  return existingSwatch ? { ok: false, reason: 'duplicate-name', existingSwatch } : normalized;
}

/**
 * Works like checkSwatchName, with a string for success and an object for refusal, but compares
 * against the stored adjustments.
 */
function checkAdjustmentName(
  adjustments: CustomAdjustment[],
  name: unknown,
  excludedId?: unknown,
): AdjustmentAnswer | string {
  const normalized = normalizeCustomAdjustmentName(name);
  if (normalized === '') return { ok: false, reason: 'invalid-name' };
  const adjustment = findDuplicateCustomAdjustment(adjustments, normalized, excludedId);
  return adjustment ? { ok: false, reason: 'duplicate-name', adjustment } : normalized;
}

export interface ColorModuleOptions {
  /** Where actions draw new Identifiers; mutations never draw any. */
  newId?: IdFactory;
}

/**
 * The id factory is fixed per module instance, so passing newId makes the identifiers predictable
 * for every action of that instance.
 */
export function createColorModule(options: ColorModuleOptions = {}) {
  const newId = options.newId ?? newIdentifier;

  /** Repairs, normalises and gives ids to a list of tables about to be stored whole. */
  function repairAndCommitList(commit: Context['commit'], mutation: string, tables: unknown): RepairAnswer {
    // Duplicates are removed before normalising, and identifiers come last so they go to the
    // tables that are really kept. All of it happens before the commit, which therefore carries
    // finished identifiers.
    const report = repairDuplicateSwapTableInputs(tables);
    commit(mutation, withSwapTableIds(normalizeSwapTables(report.tables), newId));
    return { ok: true, ...report };
  }

  return createNamespacedModule<ColorState>({
    config: {
      // A function rather than an object, so each store built from the module gets its own lists
      // and its own sample table.
      state: () => ({
        customAdjustments: [],
        customAdjustmentsImagePath: null,
        swapTables: [createSampleSwapTable(newId)],
      }),
    },

    getters: {
      // Readers of this getter get the list in normalised form, while getSwapTableByName below
      // searches the entries as they are stored.
      swapTables: (state) => normalizeSwapTables(state.swapTables),
      // Returns a lookup function, so Vuex does not cache the answers. Case is ignored but spaces
      // are not trimmed: "reds" finds "Reds", while " reds" does not. The result is the stored
      // entry itself, so changes to it belong in a mutation.
      getSwapTableByName: (state) => (name: unknown) => {
        if (typeof name !== 'string') return undefined;
        const key = name.toLowerCase();
        return state.swapTables.find(
          (table) => typeof table?.name === 'string' && table.name.toLowerCase() === key,
        );
      },
      customAdjustments: (state) => state.customAdjustments,
      customAdjustmentsImagePath: (state) => state.customAdjustmentsImagePath,
    },

    mutations: {
      // Normalises and checks the name again, so a commit that did not come through createNewTable
      // cannot store an empty or duplicate name either.
      CREATE_NEW_TABLE(state, payload: Payload) {
        const name = normalizeSwapTableName(payload?.name);
        if (typeof payload?.id !== 'string') return;
        if (!isFreshName(name, findDuplicateSwapTableName(state.swapTables, name))) return;
        state.swapTables.push({ id: payload.id, name, swatches: [] });
      },
      SAVE_NEW_SWATCH(state, payload: Payload) {
        const table = findTable(state, payload?.id);
        const swatch = newSwatchFrom(asPayload(payload));
        if (!table || !swatch) return;
        // Both checks run before the list is touched, so a refused swatch leaves the table exactly
        // as it was.
        if (findDuplicateInputSwatch(table.swatches, swatch)) return;
        if (findDuplicateSwatchName(table.swatches, swatch.swatchName)) return;
        // Gives a table without a usable list an empty one, since the push below would throw
        // otherwise.
        if (!Array.isArray(table.swatches)) table.swatches = [];
        table.swatches.push(swatch);
      },
      UPDATE_SWATCH(state, payload: { table?: Payload; swatch?: Payload }) {
        const table = findTable(state, payload?.table?.id);
        const current = findSwatch(table, payload?.swatch?.id);
        if (!table || !current || !payload.swatch) return;
        // The copy keeps the caller's objects out of the state; later edits to the payload must
        // not change the stored swatch.
        const fields = plainCopy(payload.swatch);
        if ('swatchName' in fields) fields.swatchName = normalizeSwatchName(fields.swatchName);
        // The colour check needs the whole swatch, even when only some fields were sent. For an
        // update of { id: 's1', enabled: false } the candidate still has the stored colours of s1.
        const candidate = { ...current, ...fields };
        // The swatch's own id is left out of the comparison; otherwise it would clash with itself
        // on any edit that keeps its colour.
        if (findDuplicateInputSwatch(table.swatches, candidate, current.id)) return;
        if ('swatchName' in fields && findDuplicateSwatchName(table.swatches, fields.swatchName, current.id))
          return;
        // Writes into the stored object, so the swatch keeps its place in the list and fields that
        // were not sent keep their values.
        Object.assign(current, fields, { id: current.id });
      },
      REMOVE_SWATCH(state, payload: { table?: Payload; swatch?: Payload }) {
        const table = findTable(state, payload?.table?.id);
        if (!table || !Array.isArray(table.swatches)) return;
        table.swatches = table.swatches.filter((swatch) => swatch?.id !== payload.swatch?.id);
      },
      REMOVE_SWAP_TABLE(state, id: unknown) {
        state.swapTables = state.swapTables.filter((table) => table?.id !== id);
      },
      IMPORT_SWAP_TABLE(state, payload: { id?: unknown; table?: unknown }) {
        if (typeof payload?.id !== 'string') return;
        // Normalised against all the stored tables with no id excluded, because an import is added
        // next to them and replaces none.
        const entry = normalizeSwapTableEntry(plainCopy(payload.table), state.swapTables);
        // The id is spread last so that it wins over one the imported table brought along.
        state.swapTables.push({ ...entry, id: payload.id });
      },
      // Replaces the whole list and draws no identifiers, so the tables must have theirs before
      // the commit; repairAndCommitList sees to that.
      OVERWRITE_SWAP_TABLES(state, tables: unknown) {
        state.swapTables = normalizeSwapTables(plainCopy(tables));
      },
      SAVE_SWAP_TABLE(state, table: unknown) {
        if (!isRecord(table) || typeof table.id !== 'string') return;
        // The table's own id is passed along because its earlier version is still in the list and
        // would otherwise count as another table with the same name.
        const entry = normalizeSwapTableEntry(plainCopy(table), state.swapTables, table.id);
        const index = state.swapTables.findIndex((stored) => stored?.id === table.id);
        // A table not stored yet is added rather than dropped: the caller's edits are not lost.
        if (index === -1) state.swapTables.push(entry);
        else state.swapTables.splice(index, 1, entry);
      },
      RESTORE_DEFAULTS(state, payload: { sampleTable?: unknown }) {
        // The built-in table comes back only when it is missing; the user's own tables always stay.
        if (!isRecord(payload?.sampleTable)) return;
        // The test is by name, not by id: a user's table that carries the sample table's name also
        // keeps the built-in one from being added.
        if (findDuplicateSwapTableName(state.swapTables, SAMPLE_SWAP_TABLE_NAME)) return;
        state.swapTables.push(plainCopy(payload.sampleTable) as SwapTable);
      },

      SAVE_COLOR_ADJUSTMENTS(state, payload: { id?: unknown; name?: unknown; colorAdjustments?: unknown }) {
        const name = normalizeCustomAdjustmentName(payload?.name);
        if (typeof payload?.id !== 'string') return;
        if (!isFreshName(name, findDuplicateCustomAdjustment(state.customAdjustments, name))) return;
        state.customAdjustments.push({
          id: payload.id,
          name,
          colorAdjustments: plainCopy(payload.colorAdjustments) as ColorAdjustments,
        });
      },
      // Replaces the name and the adjustments together; nothing is merged, so the payload must
      // carry the complete adjustments even for a plain rename.
      UPDATE_COLOR_ADJUSTMENT(state, payload: { id?: unknown; name?: unknown; colorAdjustments?: unknown }) {
        const entry = state.customAdjustments.find((adjustment) => adjustment?.id === payload?.id);
        const name = normalizeCustomAdjustmentName(payload?.name);
        // The entry test has to come first, since the duplicate lookup reads entry.id.
        if (
          !entry ||
          !isFreshName(name, findDuplicateCustomAdjustment(state.customAdjustments, name, entry.id))
        )
          return;
        entry.name = name;
        entry.colorAdjustments = plainCopy(payload.colorAdjustments) as ColorAdjustments;
      },
      DELETE_COLOR_ADJUSTMENT(state, id: unknown) {
        state.customAdjustments = state.customAdjustments.filter((adjustment) => adjustment?.id !== id);
      },
      // Like OVERWRITE_SWAP_TABLES, this draws no identifiers; the actions that commit it run
      // withUniqueIds first.
      OVERWRITE_CUSTOM_ADJUSTMENTS(state, list: unknown) {
        state.customAdjustments = normalizeCustomAdjustmentEntries(plainCopy(list));
      },
      SET_CUSTOM_ADJUSTMENTS_IMAGE_PATH(state, path: unknown) {
        state.customAdjustmentsImagePath = typeof path === 'string' ? path : null;
      },
    },

    actions: {
      createNewTable({ state, commit }, value: unknown): TableAnswer {
        const payload = asPayload(value);
        const name = normalizeSwapTableName(payload.name);
        if (name === '') return { ok: false, reason: 'invalid-name' };
        const existingTable = findDuplicateSwapTableName(state.swapTables, name);
        if (existingTable) return { ok: false, reason: 'duplicate-name', existingTable };
        // A caller may choose the id, for example to refer to the table right after creating it;
        // an empty or non-string id is replaced by a new one.
        const id = typeof payload.id === 'string' && payload.id !== '' ? payload.id : newId();
        commit('CREATE_NEW_TABLE', { id, name });
        return { ok: true };
      },

      saveNewSwatch({ state, commit }, value: unknown): SwatchAnswer {
        const payload = asPayload(value);
        const table = findTable(state, payload.id);
        // Answering ok for a table that is gone would tell the editor a swatch was saved that was not.
        if (!table) return { ok: false, reason: 'not-found' };
        const existingSwatch = findDuplicateInputSwatch(table.swatches, payload);
        if (existingSwatch) return { ok: false, reason: 'duplicate-input-color', existingSwatch };
        const swatchId =
          typeof payload.swatchId === 'string' && payload.swatchId !== '' ? payload.swatchId : newId();
        // Leaving out the swatchName key skips the name check here, whereas sending a name that
        // normalises to nothing is refused as invalid-name.
        if (!('swatchName' in payload)) {
          commit('SAVE_NEW_SWATCH', { ...payload, swatchId });
          return { ok: true };
        }
        const name = checkSwatchName(table.swatches, payload.swatchName);
        if (typeof name !== 'string') return name;
        commit('SAVE_NEW_SWATCH', { ...payload, swatchId, swatchName: name });
        return { ok: true };
      },

      updateSwatch({ state, commit }, value: unknown): SwatchAnswer {
        const payload = asPayload(value);
        const tableId = asPayload(payload.table).id;
        const fields = asPayload(payload.swatch);
        const table = findTable(state, tableId);
        const current = findSwatch(table, fields.id);
        if (!table || !current) return { ok: false, reason: 'not-found' };
        // Merged for the same reason as in UPDATE_SWATCH: a partial edit must be compared with the
        // colours the swatch will have afterwards.
        const candidate = { ...current, ...fields };
        const existingSwatch = findDuplicateInputSwatch(table.swatches, candidate, current.id);
        if (existingSwatch) return { ok: false, reason: 'duplicate-input-color', existingSwatch };
        if (!('swatchName' in fields)) {
          // Only the table's id is committed, not the table object the caller passed, so stale
          // table data cannot reach the mutation.
          commit('UPDATE_SWATCH', { table: { id: tableId }, swatch: fields });
          return { ok: true };
        }
        const name = checkSwatchName(table.swatches, candidate.swatchName, current.id);
        if (typeof name !== 'string') return name;
        commit('UPDATE_SWATCH', { table: { id: tableId }, swatch: { ...fields, swatchName: name } });
        return { ok: true };
      },

      // Reduces both objects to their ids before the commit and gives no answer; an id that is not
      // stored removes nothing.
      removeSwatch({ commit }, value: unknown): void {
        const payload = asPayload(value);
        commit('REMOVE_SWATCH', {
          table: { id: asPayload(payload.table).id },
          swatch: { id: asPayload(payload.swatch).id },
        });
      },

      removeSwapTable({ commit }, id: unknown): void {
        commit('REMOVE_SWAP_TABLE', id);
      },

      importSwapTable({ commit }, table: unknown): RepairAnswer {
        // The repair works on lists, so the single table is wrapped in one and taken out again
        // below.
        const report = repairDuplicateSwapTableInputs([table]);
        const [repaired] = withSwapTableIds(report.tables, newId);
        // An imported table is always a new table, whatever id its file carried.
        commit('IMPORT_SWAP_TABLE', { id: newId(), table: repaired });
        return { ok: true, ...report };
      },

      overwriteSwapTables({ commit }, tables: unknown): RepairAnswer {
        return repairAndCommitList(commit, 'OVERWRITE_SWAP_TABLES', tables);
      },

      repairDuplicateSwapTableColors({ state, commit }): RepairAnswer {
        // This first pass only finds out whether there is anything to remove. With a removedCount
        // of 0 nothing is committed, so the call does not write to the state needlessly; otherwise
        // the helper repeats the repair and commits its result.
        const report = repairDuplicateSwapTableInputs(state.swapTables);
        if (report.removedCount === 0) return { ok: true, ...report };
        return repairAndCommitList(commit, 'OVERWRITE_SWAP_TABLES', state.swapTables);
      },

      saveSwapTable({ commit }, table: unknown): RepairAnswer {
        const report = repairDuplicateSwapTableInputs([table]);
        // Normalised against an empty list, so stored names play no part at this point;
        // SAVE_SWAP_TABLE compares them when the table goes in.
        const [normalized] = withSwapTableIds([normalizeSwapTableEntry(report.tables[0], [])], newId);
        commit('SAVE_SWAP_TABLE', normalized);
        return { ok: true, ...report };
      },

      restoreDefaults({ commit }): void {
        // The sample table is built here because mutations draw no identifiers. It is sent even
        // when the stored one is still present, and the mutation then ignores it.
        commit('RESTORE_DEFAULTS', { sampleTable: createSampleSwapTable(newId) });
      },

      saveColorAdjustments({ state, commit }, value: unknown): AdjustmentAnswer {
        const payload = asPayload(value);
        const name = checkAdjustmentName(state.customAdjustments, payload.name);
        if (typeof name !== 'string') return name;
        // The id is new on every save and an id in the payload is ignored, unlike in
        // createNewTable.
        commit('SAVE_COLOR_ADJUSTMENTS', { id: newId(), name, colorAdjustments: payload.colorAdjustments });
        return { ok: true };
      },

      updateColorAdjustment({ state, commit }, value: unknown): AdjustmentAnswer {
        const payload = asPayload(value);
        // Tested before the name, so an unknown id is answered with not-found even when the name
        // is unusable too.
        if (!state.customAdjustments.some((adjustment) => adjustment?.id === payload.id)) {
          return { ok: false, reason: 'not-found' };
        }
        const name = checkAdjustmentName(state.customAdjustments, payload.name, payload.id);
        if (typeof name !== 'string') return name;
        commit('UPDATE_COLOR_ADJUSTMENT', {
          id: payload.id,
          name,
          colorAdjustments: payload.colorAdjustments,
        });
        return { ok: true };
      },

      deleteColorAdjustment({ commit }, id: unknown): void {
        commit('DELETE_COLOR_ADJUSTMENT', id);
      },

      overwriteCustomAdjustments({ commit }, list: unknown): void {
        // Identifiers are assigned after normalising, so only entries that survive it take part in
        // the uniqueness check.
        commit('OVERWRITE_CUSTOM_ADJUSTMENTS', withUniqueIds(normalizeCustomAdjustmentEntries(list), newId));
      },

      // Returns true when the stored list had to change. The comparison is by JSON text, so a
      // different key order alone counts as a change.
      normalizeCustomAdjustments({ state, commit }): boolean {
        const normalized = withUniqueIds(normalizeCustomAdjustmentEntries(state.customAdjustments), newId);
        if (JSON.stringify(normalized) === JSON.stringify(state.customAdjustments)) return false;
        commit('OVERWRITE_CUSTOM_ADJUSTMENTS', normalized);
        return true;
      },

      setCustomAdjustmentsImagePath({ commit }, path: unknown): void {
        commit('SET_CUSTOM_ADJUSTMENTS_IMAGE_PATH', path);
      },
    },
  });
}

/**
 * The shared instance, using the default id factory; createColorModule gives a separate one with
 * its own options.
 */
export const colorModule = createColorModule();
