// The catalog check every translation goes through: its form against the English catalog (keys, order, texts
// only), its placeholders, its message syntax as the window's formatter reads it, the texts other code relies
// on, and the rules of its own language. Each finding names the key.
import { baseCompile } from '@intlify/message-compiler';
import { createI18n } from 'vue-i18n';
import { createCatalogCache, unitCatalog, type LocaleLoaders } from './cache.js';
import { fillPlaceholders, type MessageCatalog, type TranslationCode } from './catalog.js';
import englishMessages from './en/index.js';
import { HOT_FOLDER_NAMES } from './hot-folder-names.js';
import { localeLoaders } from './loaders.js';
import { CATALOG_RULES, type LanguageRules } from './conformance-rules.js';
import { isRecord } from '../config/deep-freeze.js';

export { CATALOG_RULES, type LanguageRules, type TextRule } from './conformance-rules.js';

/** The one text that shows "@!": its literal form, and the key that holds it. */
export const LITERAL_FORM = "{'@!'}";
export const LITERAL_KEY = 'files.attentionFilterHint';

/** Stored in a queue entry by the main process (statuses, and the recovery messages it stores with a failure);
 * the queue list reads "waiting" and "error" in them. */
export const STORED_STATUS_KEYS: readonly string[] = Object.freeze([
  'indicators.waiting',
  'queue.waitingForFiles',
  'queue.recoveryDataUnavailable',
  'queue.recoverySubmissionUnknown',
]);
const STORED_STATUS_GROUPS = Object.freeze(['progress']);

export interface Finding {
  rule: string;
  key: string;
  detail: string;
}

export interface CatalogReport {
  code: string;
  /** Its step has landed: untranslated texts fail it too. */
  landed: boolean;
  findings: Finding[];
  /** Texts equal to English and off the kept list, with their text. */
  untranslated: { key: string; text: string }[];
  /** True when nothing was found (and, for a landed language, nothing is untranslated). */
  passed: boolean;
}

interface Leaf {
  path: readonly string[];
  key: string;
  value: unknown;
}

/** Every leaf with its segments; a segment that holds a dot ("Plain.Draft") stays one segment. */
function leavesOf(node: unknown, path: readonly string[] = []): Leaf[] {
  if (!isRecord(node)) return [{ path, key: path.join('.'), value: node }];
  return Object.entries(node).flatMap(([segment, value]) => leavesOf(value, [...path, segment]));
}

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;
const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
const lineBreaks = (text: string) => (text.match(/\r?\n|\r/g) ?? []).length;

// Characters a folder name cannot hold on Windows (the strictest of the two systems), and its device names.
const WINDOWS_FORBIDDEN = /[<>:"/\\|?*]/;
const hasControl = (name: string) => [...name].some((char) => char.charCodeAt(0) < 0x20);
const WINDOWS_DEVICES = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** Why a name is no valid single folder-name segment on Windows and macOS, or undefined. */
export function folderNameProblem(name: string): string | undefined {
  if (name.trim() === '' || name === '.' || name === '..') return 'is empty or a dot name';
  if (WINDOWS_FORBIDDEN.test(name) || hasControl(name))
    return 'holds a character Windows or macOS refuses in a folder name';
  if (/[. ]$/.test(name) || /^ /.test(name)) return 'begins with a blank or ends with a dot or blank';
  if (WINDOWS_DEVICES.test(name)) return 'is a Windows device name';
  if (new TextEncoder().encode(name).length > 255) return 'is longer than 255 bytes';
  return undefined;
}

/** How the window's formatter shows a text with each placeholder given as its own name in angle brackets. */
function rendered(text: string, values: Record<string, string>): string {
  const i18n = createI18n({
    legacy: false,
    locale: 'check',
    messages: { check: { message: text } },
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  });
  return (i18n.global.t as (key: string, values: Record<string, string>) => string)('message', values);
}

function compileErrors(text: string): string[] {
  const errors: string[] = [];
  try {
    baseCompile(text, { onError: (error) => errors.push(error.message), mode: 'normal' });
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  return errors;
}

export interface CheckInput {
  code: string;
  catalog: unknown;
  english?: MessageCatalog;
  rules?: LanguageRules;
  /** The same language as each process's loader gives it; they must be equal. */
  sides?: Readonly<Record<string, unknown>>;
}

/** Checks one catalog against English and its language's rules. */
export function checkCatalogData(input: CheckInput): CatalogReport {
  const english = input.english ?? (englishMessages as MessageCatalog);
  const rules = input.rules ?? CATALOG_RULES[input.code as TranslationCode];
  const findings: Finding[] = [];
  const find = (rule: string, key: string, detail: string) => findings.push({ rule, key, detail });

  // Form: the English groups and keys, in the English order, texts only, nothing extra.
  const englishLeaves = leavesOf(english);
  const own = leavesOf(input.catalog);
  const englishText = new Map(englishLeaves.map((leaf) => [leaf.key, leaf.value as string]));
  const ownKeys = new Set(own.map((leaf) => leaf.key));
  for (const leaf of englishLeaves)
    if (!ownKeys.has(leaf.key)) find('form', leaf.key, 'missing: the English catalog has this key');
  for (const leaf of own) {
    if (!englishText.has(leaf.key)) find('form', leaf.key, 'extra: the English catalog has no such key');
    else if (typeof leaf.value !== 'string') find('form', leaf.key, `not a text but ${typeof leaf.value}`);
  }
  const shared = own.filter((leaf) => englishText.has(leaf.key)).map((leaf) => leaf.key);
  const englishOrder = englishLeaves.map((leaf) => leaf.key).filter((key) => ownKeys.has(key));
  const outOfOrder = shared.findIndex((key, index) => key !== englishOrder[index]);
  if (outOfOrder >= 0) find('form', shared[outOfOrder]!, 'out of the English order');

  const untranslated: { key: string; text: string }[] = [];
  const kept = new Set(rules?.keptEnglish ?? []);
  const statusKey = (key: string) =>
    STORED_STATUS_KEYS.includes(key) || STORED_STATUS_GROUPS.includes(key.split('.')[0]!);

  for (const leaf of own) {
    const source = englishText.get(leaf.key);
    if (typeof leaf.value !== 'string' || source === undefined) continue;
    const text = leaf.value;
    const key = leaf.key;

    // Placeholders: the English set, none twice; the order only where the language keeps the English order.
    const names = placeholdersOf(text);
    const sourceNames = placeholdersOf(source);
    if (new Set(names).size !== names.length)
      find('placeholders', key, `a placeholder repeats: ${names.join(', ')}`);
    if ([...new Set(names)].sort().join() !== [...new Set(sourceNames)].sort().join())
      find(
        'placeholders',
        key,
        `has {${names.join('}, {')}} where English has {${sourceNames.join('}, {')}}`,
      );
    else if (rules?.placeholderOrder === 'english' && names.join() !== sourceNames.join())
      find('placeholders', key, 'placeholders not in the English order');

    // Message syntax: the literal only in its key, no bare "@" or "|", no brace outside a placeholder.
    const hasLiteral = text.includes(LITERAL_FORM);
    if (key === LITERAL_KEY && !hasLiteral)
      find('syntax', key, `must show the token through ${LITERAL_FORM}`);
    if (key !== LITERAL_KEY && hasLiteral)
      find('syntax', key, `${LITERAL_FORM} belongs to ${LITERAL_KEY} only`);
    const bare = text.split(LITERAL_FORM).join('').replace(PLACEHOLDER, '');
    if (/[@|]/.test(bare)) find('syntax', key, 'holds a bare "@" or "|"');
    if (/[{}]/.test(bare)) find('syntax', key, 'holds a brace outside a placeholder');
    const errors = compileErrors(text);
    if (errors.length > 0) find('syntax', key, `does not compile: ${errors.join('; ')}`);
    else {
      const values = Object.fromEntries(names.map((name) => [name, `<${name}>`]));
      const expected = fillPlaceholders(text.split(LITERAL_FORM).join('@!'), values);
      let shown: string;
      try {
        shown = rendered(text, values);
      } catch (error) {
        shown = `(fails: ${error instanceof Error ? error.message : String(error)})`;
      }
      if (shown !== expected) find('syntax', key, `the formatter shows ${JSON.stringify(shown)}`);
    }

    // Joints: line breaks and edge blanks as in English, but where the language names the key; Unicode in
    // composed form.
    const joints = !rules?.joints?.includes(key);
    if (joints && lineBreaks(text) !== lineBreaks(source))
      find('joints', key, `${lineBreaks(text)} line break(s) where English has ${lineBreaks(source)}`);
    const [lead, trail] = edges(text);
    const [sourceLead, sourceTrail] = edges(source);
    // A full-width mark takes no blank after it, so a label ending in "：" drops the blank of English ": ".
    const fullWidthEnd = /[：？]$/.test(text) && trail === '';
    if (
      joints &&
      !rules?.edgeBlanks?.includes(key) &&
      !rules?.ownJoints?.includes(key) &&
      (lead !== sourceLead || (trail !== sourceTrail && !fullWidthEnd))
    )
      find('joints', key, 'leading or trailing blanks differ from English');
    if (text !== text.normalize('NFC')) find('unicode', key, 'not in composed form (NFC)');

    // English itself is read by those words; a translation must not be misread by them.
    if (statusKey(key) && text !== source && /waiting|error/i.test(text))
      find('status', key, 'a stored queue status must not contain "waiting" or "error"');

    if (text === source && !kept.has(key)) untranslated.push({ key, text });

    for (const rule of rules?.rules ?? []) {
      if (rule.keys && !rule.keys.includes(key)) continue;
      if (rule.except?.includes(key)) continue;
      const problem = rule.test(text, source, key);
      if (problem) find(rule.id, key, problem);
    }
  }

  // The two folder names: valid on disk and exactly the fixed names of the language.
  const fixed = HOT_FOLDER_NAMES[input.code as keyof typeof HOT_FOLDER_NAMES];
  for (const [segment, expected] of [
    ['processed', fixed?.processed],
    ['incompatibleFiles', fixed?.incompatibleFiles],
  ] as const) {
    const key = `folderManager.${segment}`;
    const name = own.find((leaf) => leaf.key === key)?.value;
    if (typeof name !== 'string') continue;
    const problem = folderNameProblem(name);
    if (problem) find('folders', key, `"${name}" ${problem}`);
    if (expected !== undefined && name.normalize('NFC') !== expected.normalize('NFC'))
      find('folders', key, `"${name}" is not the folder name "${expected}" that existing folders carry`);
  }

  // Each process's copy: the same texts under the same keys.
  const sides = Object.entries(input.sides ?? {});
  for (const [side, catalog] of sides) {
    const theirs = new Map(leavesOf(catalog).map((leaf) => [leaf.key, leaf.value]));
    const differing = own.find((leaf) => theirs.get(leaf.key) !== leaf.value);
    const extra = [...theirs.keys()].find((key) => !ownKeys.has(key));
    if (differing) find('processes', differing.key, `the ${side} copy differs`);
    else if (extra) find('processes', extra, `the ${side} copy has an extra key`);
  }

  const landed = rules?.landed ?? false;
  return {
    code: input.code,
    landed,
    findings,
    untranslated,
    passed: findings.length === 0 && (!landed || untranslated.length === 0),
  };
}

export type CatalogSource = (code: TranslationCode) => Promise<unknown>;

export interface CheckCatalogOptions {
  /** Each process's loader of a language; both default to the shared loaders. */
  sides?: Readonly<Record<string, CatalogSource>>;
  loaders?: LocaleLoaders;
}

/** Loads a translation as each process does and checks it. */
export async function checkCatalog(
  code: TranslationCode,
  options: CheckCatalogOptions = {},
): Promise<CatalogReport> {
  const loaders = options.loaders ?? localeLoaders;
  const english = englishMessages as MessageCatalog;
  const catalog = unitCatalog(await loaders[code](), english);
  const fresh = (): CatalogSource => {
    const cache = createCatalogCache(english, loaders);
    return (language) => cache.loadLocaleMessages(language);
  };
  const sideLoaders = options.sides ?? { main: fresh(), window: fresh() };
  const sides: Record<string, unknown> = {};
  for (const [side, load] of Object.entries(sideLoaders)) sides[side] = await load(code);
  return checkCatalogData({ code, catalog, english, sides });
}

/** The report as lines of text, findings first, then the untranslated texts. */
export function formatReport(report: CatalogReport): string[] {
  const lines = [
    `${report.code}: ${report.passed ? 'passes' : 'fails'} (${report.findings.length} finding(s), ${
      report.untranslated.length
    } untranslated${report.landed ? '' : ', not landed: reported only'})`,
  ];
  for (const finding of report.findings) lines.push(`  [${finding.rule}] ${finding.key}: ${finding.detail}`);
  for (const { key, text } of report.untranslated)
    lines.push(`  [untranslated] ${key}: ${JSON.stringify(text)}`);
  return lines;
}
