// Line icons of the editor's cards and switches (24 × 24, stroked in the text colour), and the three small
// pictures the folder manager and the settings window's icon registry take from this module.

/** Path data by icon name; an unknown name draws nothing. */
export const SETTINGS_CONTROL_ICON_PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  jobBehavior: ['M4 8h10', 'M18 8h2', 'M16 6v4', 'M4 16h2', 'M10 16h10', 'M8 14v4'],
  media: ['M12 4 3 8.5 12 13l9-4.5z', 'M3 12.5 12 17l9-4.5', 'M3 16.5 12 21l9-4.5'],
  output: ['M7 9V4h10v5', 'M6 18H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-2', 'M7 14h10v6H7z'],
  qualityColor: [
    'M12 3a9 9 0 1 0 0 18c1.1 0 1.6-.8 1.6-1.6 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.6-1.6H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z',
    'M7.5 11h.01',
    'M10 7h.01',
    'M15 7.5h.01',
  ],
  auto: ['M13 3 5 14h6l-1 7 8-11h-6z'],
  mirror: ['M12 3v18', 'M8 8l-4 4 4 4', 'M4 12h5', 'M16 8l4 4-4 4', 'M15 12h5'],
  center: ['M12 2v5', 'M12 17v5', 'M2 12h5', 'M17 12h5', 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z'],
  uniformSpacing: ['M4 4v16', 'M20 4v16', 'M8 12h8', 'M10 9.5 7.5 12l2.5 2.5', 'M14 9.5l2.5 2.5-2.5 2.5'],
  autoFitOversized: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5', 'M9 9h6v6H9z'],
  registration_marks: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5', 'M12 9v6', 'M9 12h6'],
  bleed: [
    'M4 10V7a3 3 0 0 1 3-3h3',
    'M14 4h3a3 3 0 0 1 3 3v3',
    'M20 14v3a3 3 0 0 1-3 3h-3',
    'M10 20H7a3 3 0 0 1-3-3v-3',
  ],
});

export function settingsControlIconPaths(name: unknown): readonly string[] {
  return typeof name === 'string' && Object.hasOwn(SETTINGS_CONTROL_ICON_PATHS, name)
    ? (SETTINGS_CONTROL_ICON_PATHS[name] as readonly string[])
    : [];
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">${body}</svg>`;

/** Two rounded bars. */
export const pauseOutlineIcon = Object.freeze({
  name: 'pause-outline',
  svg: svg(
    '<rect x="6" y="4" width="4" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/>' +
      '<rect x="14" y="4" width="4" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/>',
  ),
});
/** A right-pointing triangle. */
export const playOutlineIcon = Object.freeze({
  name: 'play-outline',
  svg: svg(
    '<path d="M7 4.5v15a1 1 0 0 0 1.5.86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>',
  ),
});
/** A red minus in a circle. */
export const removeEmptyIcon = Object.freeze({
  name: 'remove-empty',
  svg: svg(
    '<circle cx="12" cy="12" r="9" fill="none" stroke="#dc2626" stroke-width="1.8"/>' +
      '<path d="M8 12h8" stroke="#dc2626" stroke-width="1.8" stroke-linecap="round"/>',
  ),
});
