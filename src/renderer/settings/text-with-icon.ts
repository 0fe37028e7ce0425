// The small pictures the status labels of the printers page can show by name, and the label's own rules.

const svg = (body: string, fill = '#6b7280') =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16" fill="${fill}">${body}</svg>`,
  );

/**
 * The first path sets no fill, so it takes the colour given to `svg`: grey in the fallback, red in
 * `warning-triangle-red`. The second path carries its own white, so the exclamation mark looks the
 * same on both.
 */
const TRIANGLE = '<path d="M8 1 15.5 15H.5z"/><path fill="#fff" d="M7.2 5.5h1.6v5H7.2zm0 6h1.6v1.6H7.2z"/>';
/**
 * Later SVG elements paint over earlier ones, so the entries that add a mark append it after this
 * shape.
 */
const FOLDER = '<path d="M1 3h5l1.5 2H15v9H1z"/>';
const PRINTER = '<path d="M4 1h8v4H4zM1 6h14v6h-3v3H4v-3H1z"/><path fill="#fff" d="M5 10h6v4H5z"/>';
/**
 * Bare path data, not an element like its neighbours, because the outline star strokes it with no
 * fill while the solid star fills it. It has to sit inside a `d` attribute.
 */
const STAR =
  'M8 .8l2.2 4.6 5 .7-3.6 3.5.9 5L8 12.2l-4.5 2.4.9-5L.8 6.1l5-.7z';
/**
 * Radius 7 around the centre of the 16-unit view box leaves a margin of one unit on each side.
 */
const CIRCLE = '<circle cx="8" cy="8" r="7"/>';
/**
 * Covers the whole view box with a fill of its own, so it must come first in a body; placed last
 * it would hide the drawing.
 */
const BACKGROUND = '<rect width="16" height="16" rx="4" fill="#fde4ee"/>';

/** The fallback for a name the registry does not hold. */
export const GREY_TRIANGLE = svg(TRIANGLE, '#9ca3af');

/** Every name a label takes, "maintnenance" spelled as the callers spell it. */
export const imgSource: Readonly<Record<string, string>> = Object.freeze({
  bleeds: svg('<rect x="1" y="1" width="14" height="14"/><rect x="3" y="3" width="10" height="10" fill="#fff"/>'),
  cleaning: svg('<path d="M7 1h2v6h3l1 8H3l1-8h3z"/>'),
  'clear-circle': svg(CIRCLE + '<path stroke="#fff" stroke-width="2" d="m5 5 6 6m0-6-6 6"/>'),
  'color-palette': svg(
    CIRCLE +
      '<circle cx="5" cy="6" r="1.5" fill="#00ffff"/><circle cx="9" cy="4.5" r="1.5" fill="#ff00ff"/><circle cx="11.5" cy="8" r="1.5" fill="#ffff00"/>',
  ),
  designer: svg('<path d="M2 14 4 9l7-7 3 3-7 7z"/>'),
  'device-icon-with-bg': svg(BACKGROUND + '<path d="M4 4h8v8H4z"/>'),
  'folder-settings': svg(FOLDER + '<circle cx="11" cy="10" r="2" fill="#fff"/>'),
  'folder-symlink': svg(FOLDER + '<path stroke="#fff" stroke-width="1.5" fill="none" d="M5 12c0-3 2-4 5-4m-2-2 2 2-2 2"/>'),
  folder: svg(FOLDER),
  hide: svg('<path d="M1 8s3-5 7-5 7 5 7 5-3 5-7 5-7-5-7-5z"/><path stroke="#fff" stroke-width="1.5" d="m2 14 12-12"/>'),
  history: svg(CIRCLE + '<path stroke="#fff" stroke-width="1.5" fill="none" d="M8 4v4l3 2"/>'),
  landscape: svg('<rect x="1" y="4" width="14" height="8"/>'),
  maintnenance: svg('<path d="M10 1a5 5 0 0 0-4.6 6.9L1 12.3 3.7 15l4.4-4.4A5 5 0 0 0 15 6l-3 1-3-3z"/>'),
  'notify-circle': svg(CIRCLE + '<path fill="#fff" d="M7.2 3.5h1.6v6H7.2zm0 7h1.6v1.6H7.2z"/>', '#ef4f91'),
  nozzle: svg('<path d="M3 1h10v5l-3 3v6H6V9L3 6z"/>'),
  jetguard: svg('<path d="M8 1 14 3v5c0 4-3 6-6 7-3-1-6-3-6-7V3z"/>'),
  'pause-outline': svg('<path fill="none" stroke="#6b7280" stroke-width="1.5" d="M5 3v10m6-10v10"/>'),
  pencil: svg('<path d="m11 1 4 4-9 9H2v-4z"/>'),
  'play-outline': svg('<path fill="none" stroke="#6b7280" stroke-width="1.5" d="M4 2v12l10-6z"/>'),
  'plus-circle': svg(CIRCLE + '<path stroke="#fff" stroke-width="2" d="M8 4v8M4 8h8"/>'),
  'plus-icon-with-bg': svg(BACKGROUND + '<path stroke="#ef4f91" stroke-width="2" d="M8 4v8M4 8h8"/>'),
  portrait: svg('<rect x="4" y="1" width="8" height="14"/>'),
  primary: svg(
    '<rect x="1" y="1" width="7" height="7" fill="#00ffff"/><rect x="8" y="1" width="7" height="7" fill="#ff00ff"/><rect x="1" y="8" width="7" height="7" fill="#ffff00"/><rect x="8" y="8" width="7" height="7" fill="#000"/>',
  ),
  'printer-icon-with-bg': svg(BACKGROUND + PRINTER),
  printer: svg(PRINTER),
  'remove-empty': svg('<rect x="2" y="2" width="12" height="12" fill="none" stroke="#6b7280" stroke-width="1.5"/>'),
  settings: svg(CIRCLE + '<circle cx="8" cy="8" r="3" fill="#fff"/>'),
  show: svg('<path d="M1 8s3-5 7-5 7 5 7 5-3 5-7 5-7-5-7-5z"/><circle cx="8" cy="8" r="2" fill="#fff"/>'),
  'star-outline': svg(`<path fill="none" stroke="#6b7280" stroke-width="1.2" d="${STAR}"/>`),
  'star-solid': svg(`<path d="${STAR}"/>`, '#ef4f91'),
  support: svg(CIRCLE + '<path stroke="#fff" stroke-width="1.6" fill="none" d="M6 6a2 2 0 1 1 2 2v1.5"/><circle cx="8" cy="12" r="1" fill="#fff"/>'),
  trash: svg('<path d="M2 3h12v1.5H2zM6 1h4v2H6zM3.5 5h9l-1 10h-7z"/>'),
  'warning-triangle-red': svg(TRIANGLE, '#dc2626'),
});

/** The two pictures of the dashboard's tiles for direct-to-film inks. */
export const DIRECT_TO_FILM_PICTURES = Object.freeze({
  primary: svg(
    '<rect x="1" y="1" width="7" height="7" fill="#bfbfbf"/><rect x="8" y="1" width="7" height="7" fill="#00ffff"/><rect x="1" y="8" width="7" height="7" fill="#ff00ff"/><rect x="8" y="8" width="7" height="7" fill="#ffff00"/>',
  ),
  bleeds: svg('<rect x="1" y="1" width="14" height="14" fill="#bfbfbf"/><rect x="3" y="3" width="10" height="10" fill="#fff"/>'),
});

/**
 * `iconFor` sets only `kind` for a dot and all four fields for a picture. The type does not tie
 * them together, so a caller has to check `kind` before relying on `src`.
 */
export interface IconChoice {
  kind: 'dot' | 'picture';
  src?: string;
  alt?: string;
  /** Set when the name is not in the registry. */
  missing?: boolean;
}

/** What a label draws for a name: a dot, the registry's picture, or the grey triangle for an unknown name. */
export function iconFor(name: string | undefined): IconChoice {
  // `||` rather than `??`, so an empty name gives the dot just as undefined does.
  const key = name || 'dot';
  // Tested before the registry, so an `imgSource` entry called "dot" would never be drawn.
  if (key === 'dot') return { kind: 'dot' };
  // An own-property test, because a plain lookup of a name such as "constructor" would find an
  // inherited member and pass a function on as the picture.
  const known = Object.hasOwn(imgSource, key);
  // "trash" gives its picture, "trash icon" and `missing` false; an unregistered "bin" gives the
  // grey triangle, "bin icon" and `missing` true. The alt text thus still tells which name was
  // asked for.
  return { kind: 'picture', src: known ? imgSource[key] : GREY_TRIANGLE, alt: `${key} icon`, missing: !known };
}

/** The theme colour of a colour token of the printers page; an unknown token is the text colour. */
export function themeColor(token: string | undefined): string {
  switch (token) {
    // These tokens double as the variable's name, letter case included: "pinkDark" gives
    // `var(--qx-pinkDark)`. CSS custom properties are case-sensitive, so the stylesheet must spell
    // them the same way.
    case 'good':
    case 'alarm':
    case 'amber':
    case 'pinkDark':
    case 'primary':
      return `var(--qx-${token})`;
    // Needs a case of its own because token and variable differ; in the group above it would yield
    // `--qx-warningRed`.
    case 'warningRed':
      return 'var(--qx-error)';
    case 'labelText':
      return 'var(--qx-muted)';
    // Undefined lands here too, as does a token in another letter case, such as "Good".
    default:
      return 'var(--qx-text)';
  }
}
