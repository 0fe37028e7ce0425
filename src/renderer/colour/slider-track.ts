// The filled track of the window's sliders: the part left of the thumb in one colour, the rest white.
import { CONSTANTS } from '../../shared/constants/index.js';
import { BRAND_COLOR } from '../../shared/config/window-visible.js';

/** The fill of `Range` and `PelicanRange` while the slider has the keyboard focus. */
export const FOCUSED_TRACK_COLOR = '#b02757';

/** The fixed unfocused fill of the colour adjustment sliders; not the configured primary colour. */
export const COLOR_RANGE_TRACK_COLOR = '#D9D8D5';
/** Their fill while focused. */
export const COLOR_RANGE_FOCUSED_COLOR = '#54534D';

/** The configured primary colour, which fills `Range` and `PelicanRange` while they are not focused. */
export function configuredPrimaryColor(): string {
  const color = CONSTANTS.config?.primaryColor;
  return typeof color === 'string' && color !== '' ? color : BRAND_COLOR;
}

/** The filled share of the track in per cent, 0..100; a range without width is empty. */
export function trackShare(value: number, min: number, max: number): number {
  const share = ((value - min) / (max - min)) * 100;
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

export function trackBackground(value: number, min: number, max: number, color: string): string {
  const share = trackShare(value, min, max);
  return `linear-gradient(to right, ${color} 0%, ${color} ${share}%, #ffffff ${share}%, #ffffff 100%)`;
}
