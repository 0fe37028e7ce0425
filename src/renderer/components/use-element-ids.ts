// Element ids that stay unique while several instances of one component are on the page: each instance takes
// a scope number per source key, and a number goes to a new instance only once the elements of its last
// holder have left the page (a leave transition may keep them a little after unmounting).
import { getCurrentInstance, onUnmounted } from 'vue';

interface ScopeRecord {
  active: boolean;
  ids: Set<string>;
}

/** source key → scope number → record */
const registry = new Map<string, Map<number, ScopeRecord>>();
let detachedCount = 0;

type PageLike = { getElementById(id: string): unknown } | undefined;
const page = (): PageLike => (globalThis as { document?: PageLike }).document;

function onPage(record: ScopeRecord): boolean {
  const document = page();
  if (!document) return false;
  for (const id of record.ids) if (document.getElementById(id)) return true;
  return false;
}

function claimScope(sourceKey: string): { scope: number; record: ScopeRecord } {
  let records = registry.get(sourceKey);
  if (!records) registry.set(sourceKey, (records = new Map()));
  for (const [scope, record] of records) if (!record.active && !onPage(record)) records.delete(scope);
  let scope = 0;
  while (records.has(scope)) scope += 1;
  const record: ScopeRecord = { active: true, ids: new Set() };
  records.set(scope, record);
  return { scope, record };
}

function release(sourceKey: string, scope: number): void {
  const records = registry.get(sourceKey);
  const record = records?.get(scope);
  if (!records || !record) return;
  record.active = false;
  if (!onPage(record)) records.delete(scope);
  if (!records.size) registry.delete(sourceKey);
}

export type ElementIdMaker = (sourceKey: string, ...repeatKeys: unknown[]) => string;

/**
 * The id maker of one component instance (call it in `setup`): the source key, "--c" and the scope number,
 * then "-k" and a token per repeat key (tokens in the order this instance first sees each key, compared by
 * identity). Outside a component the maker has a detached scope of its own.
 */
export function useElementIds(): ElementIdMaker {
  const instance = getCurrentInstance();
  const detached = instance ? null : `detached${detachedCount++}`;
  const scopes = new Map<string, { scope: number; record: ScopeRecord }>();
  const tokens = new Map<unknown, number>();
  if (instance) {
    onUnmounted(() => {
      for (const [sourceKey, { scope }] of scopes) release(sourceKey, scope);
      scopes.clear();
    });
  }
  return (sourceKey, ...repeatKeys) => {
    let scopePart: string;
    let record: ScopeRecord | null = null;
    if (detached) scopePart = detached;
    else {
      let held = scopes.get(sourceKey);
      if (!held) scopes.set(sourceKey, (held = claimScope(sourceKey)));
      scopePart = `c${held.scope}`;
      record = held.record;
    }
    const parts = [`${sourceKey}--${scopePart}`];
    for (const key of repeatKeys) {
      let token = tokens.get(key);
      if (token === undefined) tokens.set(key, (token = tokens.size));
      parts.push(`k${token}`);
    }
    const id = parts.join('-');
    record?.ids.add(id);
    return id;
  };
}
