/*
 * Fetches the current agreement and decides whether the user has to accept it. The way to the text
 * takes two requests: the index gives the English policy's address, and the policy gives the
 * notice, which is rebranded and then sanitised. checkEulaAgreement compares the notice's
 * timestamp with the one the store holds as accepted and reports the outcome by dispatching
 * actions. An agreement still to be accepted is kept inside the service, where getRequiredEula
 * reads it, so that call gives null until a check has found one.
 */
import { sanitizeAgreementHtml } from './sanitize-html.js';

export interface EulaNotice {
  content: string;
  timestamp?: string | number;
  [key: string]: unknown;
}

export interface RequiredEula {
  content: string;
  timestamp: string;
}

/**
 * Applies to each request. A notice needs two in a row, so fetching one can take about ten
 * seconds.
 */
export const EULA_TIMEOUT_MS = 5_000;

/** GETs a JSON document; rejects on a failed request, an error status or a time-out. */
export type JsonGet = (url: string, timeoutMs: number) => Promise<unknown>;

export const fetchJson: JsonGet = async (url, timeoutMs) => {
  // The time-out signal also covers reading the body, so a response that stalls after its headers
  // is aborted too.
  const response = await fetch(url, {
    headers: { accept: 'application/json' },
    redirect: 'follow',
    signal: AbortSignal.timeout(timeoutMs),
  });
  // fetch resolves on statuses such as 404 or 500, so they have to be turned into a rejection
  // here.
  if (!response.ok) throw new Error(`The agreement service answered ${response.status}`);
  return (await response.json()) as unknown;
};

export interface EulaOptions {
  /** The agreement index of the configuration (`eula.URL`). */
  indexUrl: () => unknown;
  displayName: string;
  get?: JsonGet;
  log: { warn(entry: unknown): unknown };
}

const ENGLISH_ENTRY = 'en-us';

/** The "en-us" entry's policy address, whether `languages` is a list of entries or a record by language. */
function englishPolicyUrl(index: unknown): string {
  const languages = (index as { languages?: unknown } | null)?.languages;
  let entry: unknown;
  if (Array.isArray(languages)) {
    // Any of these keys may hold the code, in any letter case, so "en-US" matches. A null item is
    // read as an empty record instead of throwing.
    entry = languages.find((item) => {
      const record = (item ?? {}) as Record<string, unknown>;
      return ['languageCode', 'language', 'code', 'locale', 'id'].some(
        (key) => typeof record[key] === 'string' && (record[key] as string).toLowerCase() === ENGLISH_ENTRY,
      );
    });
  } else if (languages && typeof languages === 'object') {
    entry = (languages as Record<string, unknown>)[ENGLISH_ENTRY];
  }
  const url = (entry as { policyUrl?: unknown } | undefined)?.policyUrl;
  if (typeof url !== 'string' || url === '') throw new Error('The agreement index names no English policy');
  return url;
}

/** Replaces the predecessor's name, with or without the maker's before it, by the display name. */
export function rebrandAgreement(content: string, displayName: string): string {
  // The name is passed as a function because a replacement string would give "$&" or "$1" in it a
  // special meaning.
  return content.replace(/TIMESTAMP/g, '').replace(/\b(?:Quillfen\s+)?Trellin\b/gi, () => displayName);
}

export function createEulaService(options: EulaOptions) {
  const get = options.get ?? fetchJson;
  // Belongs to this one service instance; callers must share the instance to see the result of its
  // check.
  let required: RequiredEula | null = null;

  /** The current notice with its content cleaned for display, or the empty text when it cannot be had. */
  const fetchEulaNotice = async (): Promise<EulaNotice | ''> => {
    try {
      const indexUrl = options.indexUrl();
      if (typeof indexUrl !== 'string' || indexUrl === '')
        throw new Error('No agreement index is configured');
      // A relative policy address is resolved against the index's own address; an absolute one is
      // kept.
      const policyUrl = new URL(englishPolicyUrl(await get(indexUrl, EULA_TIMEOUT_MS)), indexUrl).href;
      const policy = (await get(policyUrl, EULA_TIMEOUT_MS)) as { notices?: unknown } | null;
      const notices = policy?.notices;
      // Works for an array as well as for a record; only the first value counts.
      const first: unknown =
        notices && typeof notices === 'object'
          ? Object.values(notices as Record<string, unknown>)[0]
          : undefined;
      if (!first || typeof first !== 'object') throw new Error('The agreement policy holds no notice');
      const notice = first as EulaNotice;
      const content = typeof notice.content === 'string' ? notice.content : '';
      // The content must come after the spread, or the raw text would overwrite the cleaned one.
      // Sanitising runs last, so the inserted display name passes through it too.
      return {
        ...notice,
        content: sanitizeAgreementHtml(rebrandAgreement(content, options.displayName)),
      };
    } catch (error) {
      void options.log.warn({ event: 'eula.fetch.failed', error });
      return '';
    }
  };

  return {
    fetchEulaNotice,
    // Hands out a copy, so a caller cannot alter the kept agreement.
    getRequiredEula: (): RequiredEula | null => (required ? { ...required } : null),
    /**
     * Decides whether the user must accept a new agreement. Network failures never block start: then no
     * agreement is required.
     */
    async checkEulaAgreement(store: {
      getters: Record<string, unknown>;
      dispatch(action: string, payload?: unknown): unknown;
    }): Promise<void> {
      // Cleared before anything can fail, so an earlier check's agreement does not outlast a
      // failed fetch.
      required = null;
      try {
        const notice = await fetchEulaNotice();
        const stamp = notice ? notice.timestamp : undefined;
        // Numbers become text to be comparable with the stored value. The number 0 gives "0",
        // which is truthy and still counts as a timestamp; an empty string counts as none.
        const timestamp =
          (typeof stamp === 'string' && stamp !== '') || typeof stamp === 'number'
            ? String(stamp)
            : undefined;
        await store.dispatch('user/setServerTimestamp', timestamp);
        if (!notice || !timestamp) {
          await store.dispatch('user/newAgreementNeeded', false);
          return;
        }
        // Accepts on the user's behalf by storing the server's timestamp; `required` stays null,
        // so there is no text to show.
        if (store.getters['user/enterpriseAutoAcceptEula'] === true) {
          await store.dispatch('user/setAgreementTimestamp', timestamp);
          await store.dispatch('user/newAgreementNeeded', false);
          return;
        }
        const accepted = store.getters['user/eulaAgreementTimestamp'];
        // Any difference asks again, not only a newer stamp: accepted "200" against a served "100"
        // needs a new acceptance.
        const needed = typeof accepted !== 'string' || accepted === '' || accepted !== timestamp;
        // Set before the dispatch, so whoever reacts to the action can already read the text.
        if (needed) required = { content: notice.content, timestamp };
        await store.dispatch('user/newAgreementNeeded', needed);
      } catch (error) {
        void options.log.warn({ event: 'eula.processing.failed', error });
      }
    },
  };
}

export type EulaService = ReturnType<typeof createEulaService>;
