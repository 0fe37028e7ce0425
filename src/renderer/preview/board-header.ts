// The preview header's rows and the reading of its page field.

export type PreviewRowId = 'high-res-preview' | 'page-thumbnails' | 'preview-rulers';

export interface PreviewButton {
  id: PreviewRowId;
  label: string;
  on: boolean;
  event:
    'update-high-res-preview' | 'toggle-preview-thumbnails-preference' | 'toggle-preview-rulers-preference';
  value?: boolean;
}

/** The preview settings menu's rows in their order, those the job offers only. */
export function previewButtonsFor(inputs: {
  isWideFormat: boolean;
  highResPreview: boolean;
  pageThumbnailsToggleVisible: boolean;
  previewThumbnailsEnabled: boolean;
  previewRulersEnabled: boolean;
}): PreviewButton[] {
  const rows: PreviewButton[] = [];
  if (!inputs.isWideFormat)
    rows.push({
      id: 'high-res-preview',
      label: 'settings.formLabels.highResPreview',
      on: inputs.highResPreview,
      event: 'update-high-res-preview',
      value: !inputs.highResPreview,
    });
  if (inputs.pageThumbnailsToggleVisible)
    rows.push({
      id: 'page-thumbnails',
      label: 'settings.formLabels.pageThumbnails',
      on: inputs.previewThumbnailsEnabled,
      event: 'toggle-preview-thumbnails-preference',
    });
  rows.push({
    id: 'preview-rulers',
    label: 'settings.formLabels.enablePreviewRulers',
    on: inputs.previewRulersEnabled,
    event: 'toggle-preview-rulers-preference',
  });
  return rows;
}

export const RULER_UNIT_OPTIONS = Object.freeze([
  { id: 'inches', unit: 'in', label: 'settings.formLabels.rulerUnitInches' },
  { id: 'millimeters', unit: 'mm', label: 'settings.formLabels.rulerUnitMillimeters' },
  { id: 'pixels', unit: 'px', label: 'settings.formLabels.rulerUnitPixels' },
] as const);

/** What the page field hands the board: the empty text, the leading whole number, or the text as typed. */
export function pageFieldValue(text: string): string | number {
  if (text === '') return '';
  const match = /^\s*[+-]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : text;
}
