/** The texts of the macOS start-up dialogs (catalog group `appLocation`), with the built-in English copy. */
import { fillMessagePlaceholders } from '../../shared/locales/catalog.js';
import englishMessages from '../../shared/locales/en/index.js';

export interface PreviousVersionTexts {
  message: string;
  detail: string;
  reveal: string;
  later: string;
  dismiss: string;
}

export interface AppLocationTexts {
  previousVersion: PreviousVersionTexts;
  title: string;
  message: string;
  detail: string;
  moveAndRelaunch: string;
  quit: string;
  existsMessage: string;
  replace: string;
  cancel: string;
  moveFailedTitle: string;
  moveFailedDetail: string;
  moveFailedWithReasonTitle: string;
  moveFailedWithReasonDetail: string;
}

/** The prompt's own English copy: the English catalog's group, compiled into the main program. */
export const ENGLISH_APP_LOCATION: AppLocationTexts = englishMessages.appLocation;

type Group = Record<string, unknown>;
const isGroup = (value: unknown): value is Group => typeof value === 'object' && value !== null;

/** Every text from the first group that has it as a non-empty text: the language's, English's, then built in. */
export function resolveAppLocationTexts(...groups: unknown[]): AppLocationTexts {
  const pick = (key: string, inner?: string): string => {
    for (const group of [...groups, ENGLISH_APP_LOCATION]) {
      if (!isGroup(group)) continue;
      const holder = inner ? group[inner] : group;
      const value = isGroup(holder) ? holder[key] : undefined;
      if (typeof value === 'string' && value !== '') return value;
    }
    return '';
  };
  const previousVersion = Object.fromEntries(
    Object.keys(ENGLISH_APP_LOCATION.previousVersion).map((key) => [key, pick(key, 'previousVersion')]),
  ) as unknown as PreviousVersionTexts;
  const rest = Object.fromEntries(
    Object.keys(ENGLISH_APP_LOCATION)
      .filter((key) => key !== 'previousVersion')
      .map((key) => [key, pick(key)]),
  );
  return { ...(rest as Omit<AppLocationTexts, 'previousVersion'>), previousVersion };
}

/** Replaces each {name} given in the values; a given name without a value becomes the empty text. */
export const fillPlaceholders = fillMessagePlaceholders;
