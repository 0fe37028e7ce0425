// The shapes of a translation's rules for the catalog check, and the conventions more than one translation holds to.

/** One convention of a language's texts; `test` answers why a text breaks it, or nothing. */
export interface TextRule {
  id: string;
  /** Only these keys, when given. */
  keys?: readonly string[];
  /** Keys the convention names as its exceptions. */
  except?: readonly string[];
  test(text: string, english: string, key: string): string | undefined;
}

export interface LanguageRules {
  /** Its catalog is finished: a text equal to English off the kept list fails the check. */
  landed: boolean;
  /** Keys whose text is the English text on purpose (names, units, words the same in both). */
  keptEnglish: readonly string[];
  /** "english" where placeholders keep the English order, "free" where word order moves them. */
  placeholderOrder: 'english' | 'free';
  /** Keys whose leading or trailing blanks differ from English on purpose. */
  edgeBlanks?: readonly string[];
  rules: readonly TextRule[];
  /** Keys whose line breaks or edge blanks differ from English on purpose. */
  joints?: readonly string[];
  /** Keys whose edge blanks the language's word order places otherwise than English does. */
  ownJoints?: readonly string[];
}

/** The main process appends "..." to these preview texts itself, so the texts end without dots. */
export const APPENDED_DOTS_RULE: TextRule = {
  id: 'appended-dots',
  keys: [
    'previewStatus.processingFile',
    'previewStatus.applyingColorProfile',
    'previewStatus.preparingImages',
  ],
  test: (text) => (/(\.\.\.|…)$/.test(text) ? 'ends in dots the main process appends itself' : undefined),
};
