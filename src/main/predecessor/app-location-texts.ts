/** The texts of the macOS start-up dialogs (catalog group `appLocation`), with the built-in English copy. */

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

export const ENGLISH_APP_LOCATION: AppLocationTexts = Object.freeze({
  previousVersion: Object.freeze({
    message: 'Quillfen Trellin is also installed',
    detail:
      'To remove the older app, quit Quillfen Trellin and move its app to Trash in Finder. Your migrated settings and jobs are stored separately.',
    reveal: 'Show in Finder',
    later: 'Later',
    dismiss: 'Don’t Ask Again',
  }),
  title: 'Move to Applications?',
  message: '{appDisplayName} needs to be in the Applications folder.',
  detail:
    'Running outside of /Applications can cause issues with updates and permissions. We can move it now and relaunch automatically.',
  moveAndRelaunch: 'Move & Relaunch',
  quit: 'Quit',
  existsMessage: 'A copy already exists in /Applications. Replace it?',
  replace: 'Replace',
  cancel: 'Cancel',
  moveFailedTitle: 'Unable to move the app to /Applications.',
  moveFailedDetail: 'Please move it manually and reopen.',
  moveFailedWithReasonTitle: 'Move to Applications failed.',
  moveFailedWithReasonDetail: '{error}',
});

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
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | undefined>>): string {
  return text.replace(/\{([A-Za-z]+)\}/g, (match, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? '') : match,
  );
}
