// The version history's rules: the version comparison that hides releases newer than the installed one, and
// the cutting of release notes into one section per version.

export interface VersionSection {
  version: string;
  notes: string[];
}

interface ParsedVersion {
  core: [number, number, number];
  suffix: number | null;
}

function parseVersion(value: unknown): ParsedVersion | null {
  if (typeof value !== 'string' || value === '') return null;
  const dash = value.indexOf('-');
  const core = (dash < 0 ? value : value.slice(0, dash)).split('.');
  if (core.length < 3) return null;
  const [major, minor, patch] = core.map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : Number.NaN));
  let suffix: number | null = null;
  const rest = dash < 0 ? '' : value.slice(dash + 1);
  if (rest !== '') {
    const label = rest.split('-')[0]!;
    const piece = label.split('.')[1];
    suffix = piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : 0;
  }
  return { core: [major!, minor!, patch!], suffix };
}

/**
 * Whether version A is newer than version B, part by part as numbers (never as text): major, minor, patch,
 * then the pre-release number when both have one. A part that is not a number makes the answer false.
 */
export function isNewerVersion(versionA: unknown, versionB: unknown): boolean {
  const a = parseVersion(versionA);
  const b = parseVersion(versionB);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i += 1) {
    const x = a.core[i]!;
    const y = b.core[i]!;
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
    if (x > y) return true;
    if (x < y) return false;
  }
  return a.suffix !== null && b.suffix !== null && a.suffix > b.suffix;
}

const SECTION_HEADING = '## ';

/**
 * The sections of the received notes. A list is used as it is. A text is cut at the lines that begin with
 * "## ": the rest of that line is the version, the lines after it its notes (trimmed, empty ones dropped).
 * Text before the first heading belongs to no version, and a deeper heading ("### ") stays a note. Versions
 * newer than the installed one and version lines of one character are left out.
 */
export function versionSections(received: unknown, installedVersion: string): VersionSection[] {
  if (Array.isArray(received)) return received as VersionSection[];
  if (typeof received !== 'string') return [];
  const sections: VersionSection[] = [];
  let current: VersionSection | null = null;
  for (const line of received.split('\n')) {
    if (line.startsWith(SECTION_HEADING)) {
      current = { version: line.slice(SECTION_HEADING.length).trim(), notes: [] };
      sections.push(current);
      continue;
    }
    const note = line.trim();
    if (current && note !== '') current.notes.push(note);
  }
  return sections.filter(
    (section) => section.version.length > 1 && !isNewerVersion(section.version, installedVersion),
  );
}

/** Whether the main process answered anything worth showing (else a later opening asks again). */
export function hasUsableNotes(received: unknown): boolean {
  if (Array.isArray(received)) return received.length > 0;
  return typeof received === 'string' && received !== '';
}
