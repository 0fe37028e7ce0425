// Names of the system's own temporary artefacts. Only names that match are ever deleted.

const HEX_UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * With the `i` flag of `ci` this also accepts capitals, but `spoolFolderJobFile` uses `exact`, so
 * there the id must be lower case.
 */
const LETTER_ID = '[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}';
const SHORT_LETTER_ID = '[a-z]{8}-[a-z]{3}';
/**
 * The group keeps the alternatives together. Without it, a prefix such as `qx-` would bind only to
 * the first form and a suffix such as `\.json` only to the last.
 */
const ID = `(?:${HEX_UUID}|${LETTER_ID}|${SHORT_LETTER_ID})`;

/**
 * Both helpers anchor the source at each end, so a pattern has to cover the whole name. There is
 * no `g` flag, so `test` keeps no position and the shared patterns can be reused freely.
 */
const ci = (source: string) => new RegExp(`^${source}$`, 'i');
const exact = (source: string) => new RegExp(`^${source}$`);

/**
 * The keys double as the `ArtefactKind` type and as `ALL_KINDS`, so a kind added here joins the
 * start-up walk at once. `SYSTEM_TEMP_KINDS` is listed by hand and does not follow.
 */
export const ARTEFACT_PATTERNS = Object.freeze({
  spoolerJobFile: [ci(`qx-${ID}\\.json`)],
  parserScratch: [exact('qx-parser_\\d{6}\\.tmp')],
  rawImage: [
    ci(`${ID}\\.raw`),
    ci('\\d{13}\\.(?:cmyk|cmye)\\.\\d+\\.x\\.\\d+\\.raw'),
    ci(`${ID}\\.(?:c|m|y|k|e|cmyk|cmye)\\.\\d+\\.x\\.\\d+\\.raw`),
  ],
  rawPlane: [
    ci('\\d{13}\\.(?:c|m|y|k|e)\\.raw'),
    ci(`${ID}(?:_page_\\d+)?\\.tiff\\.(?:c|m|y|k|coverage|enhancer|enhancer-final)\\.raw`),
  ],
  emfPage: [ci(`${ID}(?:_page_\\d+)?\\.emf`)],
  tiffPage: [ci(`${ID}(?:_page_\\d+)?\\.tiff`), exact('\\d{13}\\.tif')],
  postScript: [ci(`${ID}\\.ps`), ci('.*(?:cmyka|rgba|cmyk|rgb).*\\.ps'), exact('.*cmy\\.ps')],
  spoolerRawFile: [exact('qxwinspooler-(?:\\d{13}-[0-9a-fA-F]{1,14}|[0-9a-fA-F]{24})\\.raw')],
  spoolFolderJobFile: [exact(`qx-${LETTER_ID}\\.json`)],
});

/**
 * Group 1 here and in the two folder patterns below must stay the process id, because `pidOf`
 * reads it by position.
 */
const SEPARATION_PLANE = /^quillfen-separation-(\d+)-[0-9a-fA-F]{16}\.(?:c|m|y|k|enhancer-final)\.raw$/;
const RAW_SPOOL_FOLDER = /^quillfen-raw-spool-(\d+)-[A-Za-z0-9]{6}$/;
const SDK_WORK_FOLDER = /^quillfen-sdk-(\d+)-[A-Za-z0-9]{6}$/;
const QUEUE_SOURCES_FOLDER = /^queue-([A-Za-z0-9-]+)-sources$/i;
const QUICK_PRINT_WORK_FOLDER = /^quick-print-[A-Za-z0-9]{6}$/;
/**
 * Entries must be lower case, since `isProtectedPath` lowers each path part before the lookup.
 */
const PROTECTED_COMPONENTS = new Set(['.quick-print', '.quillfen-quick-print']);

type ArtefactKind = keyof typeof ARTEFACT_PATTERNS;

export function isArtefactOfKind(name: string, kinds: readonly ArtefactKind[]): boolean {
  return kinds.some((kind) => ARTEFACT_PATTERNS[kind].some((pattern) => pattern.test(name)));
}

const ALL_KINDS = Object.keys(ARTEFACT_PATTERNS) as ArtefactKind[];

/** Any file kind of the start-up walk, or a print, maintenance or profile file left behind. */
export function isStartupArtefactFile(name: string): boolean {
  return isArtefactOfKind(name, ALL_KINDS) || /\.(?:prn|smf|icm)$/i.test(name);
}

export const SYSTEM_TEMP_KINDS: readonly ArtefactKind[] = [
  'spoolerJobFile',
  'parserScratch',
  'rawImage',
  'emfPage',
  'tiffPage',
  'postScript',
];

export const isSpoolerRawFile = (name: string) => isArtefactOfKind(name, ['spoolerRawFile']);
export const isSpoolFolderContent = (name: string) =>
  isArtefactOfKind(name, ['spoolerRawFile', 'spoolFolderJobFile']);

/**
 * Undefined means that the name is of another form. For example, `quillfen-sdk-4312-Ab3dE9` gives
 * 4312 through `SDK_WORK_FOLDER`.
 */
const pidOf = (pattern: RegExp, name: string): number | undefined => {
  const match = pattern.exec(name);
  return match ? Number(match[1]) : undefined;
};

export const separationPlanePid = (name: string) => pidOf(SEPARATION_PLANE, name);
export const rawSpoolFolderPid = (name: string) => pidOf(RAW_SPOOL_FOLDER, name);
export const sdkWorkFolderPid = (name: string) => pidOf(SDK_WORK_FOLDER, name);

/** The queue id of a queue sources folder's name, or undefined. */
export function queueSourcesId(name: string): string | undefined {
  // The id keeps the case it has in the folder name, so a caller that compares ids has to fold the
  // case itself.
  return QUEUE_SOURCES_FOLDER.exec(name)?.[1];
}

export const isQuickPrintWorkFolder = (name: string) => QUICK_PRINT_WORK_FOLDER.test(name);

/** A path below a quick-print folder is never deleted. */
export function isProtectedPath(target: string): boolean {
  // Whole parts are compared, after splitting at both kinds of slash on every platform:
  // `C:\t\.Quick-Print\a.raw` is protected, `C:\t\.quick-print-old\a.raw` is not.
  return target.split(/[\\/]+/).some((part) => PROTECTED_COMPONENTS.has(part.toLowerCase()));
}
