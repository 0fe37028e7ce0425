
/**
 * Release notes: one Markdown file per release source on the distribution host, a "## <version>" section per
 * release. Only the section of one version is ever shown, as a list of change lines. The files are read by
 * the utility services' `downloadReleaseNotes`.
 */

export interface ReleaseNotesSection {
  readonly changes: readonly string[];
  readonly sectionFound: boolean;
}

export const RELEASE_NOTES_MAX_LINES = 200;
export const RELEASE_NOTES_MAX_LINE_LENGTH = 2000;
const VERSION_MAX_LENGTH = 100;
const EMPTY: ReleaseNotesSection = Object.freeze({ changes: Object.freeze([]), sectionFound: false });

export function extractReleaseNotes(
  text: unknown,
  version: unknown,
  options: { maximumLines?: number; maximumLineLength?: number; singleRelease?: boolean } = {},
): ReleaseNotesSection {
  const wanted = typeof version === 'string' ? version.trim().slice(0, VERSION_MAX_LENGTH) : '';
  if (typeof text !== 'string' || wanted === '') return EMPTY;
  // Zero, negative, fractional or non-numeric limits fall back to the default instead of failing.
  const limit = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
  const maximumLines = limit(options.maximumLines, RELEASE_NOTES_MAX_LINES);
  const maximumLineLength = limit(options.maximumLineLength, RELEASE_NOTES_MAX_LINE_LENGTH);
  // The whole trimmed line must equal this heading: for version 1.2.0, neither "## 1.2.0-rc.1" nor
  // "## 1.2.0 (stable)" matches.
  const heading = `## ${wanted}`;
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  let counted: string[];
  // Here the heading must be the very first line, and everything after it belongs to the release,
  // further headings included.
  if (options.singleRelease) {
    if (lines[0]?.trim() !== heading) return EMPTY;
    counted = lines.slice(1);
  } else {
    counted = [];
    let open = false;
    let found = false;
    for (const line of lines) {
      const trimmed = line.trim();
      // A subheading such as "### Fixes" does not start with "## ", so it stays inside the open
      // section as a line.
      if (trimmed.startsWith('## ')) {
        if (open) break;
        if (trimmed === heading) open = found = true;
        continue;
      }
      if (open) counted.push(line);
    }
    if (!found) return EMPTY;
  }
  const changes: string[] = [];
  for (const line of counted) {
    if (changes.length >= maximumLines) break;
    let entry = line.trim();
    if (entry === '') continue;
    if (options.singleRelease) entry = entry.replace(/^#{1,6}[ \t]+/, '');
    // Removes one list marker, so "- Fixed login" becomes "Fixed login". "**Note**" stays whole,
    // because the marker must be followed by a space or tab.
    entry = entry
      .replace(/^[-*][ \t]+/, '')
      .trim()
      .slice(0, maximumLineLength);
    if (entry !== '') changes.push(entry);
  }
  // A section that exists but has no lines still reports sectionFound as true, unlike EMPTY.
  return Object.freeze({ changes: Object.freeze(changes), sectionFound: true });
}
