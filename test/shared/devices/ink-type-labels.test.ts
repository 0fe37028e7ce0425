/*
 * Checks the two steps from a device's ink name to the text shown for it: a lookup that ignores
 * letter case and answers a key or an empty string, and a display function that asks the given
 * translator for that key's text and falls back to the name.
 */
import { describe, expect, it } from 'vitest';
import {
  getInkTypeDisplayName,
  getInkTypeTranslationKey,
} from '../../../src/shared/devices/ink-type-labels.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { catalogText } from '../../../src/shared/locales/catalog.js';

/** A translation function over the English catalog that answers the key path itself when a text is missing. */
const t = (path: string) => catalogText(englishMessages, path) || path;

describe('ink type names', () => {
  // A shared beginning is not enough: 'Plyvera VUZ' must not pass for plyvera, nor a bare
  // 'Huevolt' for huevoltUhd.
  it.each([
    ['Vaporine UHD', 'vaporineUhd'],
    ['vAPORINE uhd', 'vaporineUhd'],
    ['Vaporine HD', 'vaporineHd'],
    ['Quillfen Huevolt UHD Ink', 'huevoltUhd'],
    ['Rov Arezo DA', 'duvAvazuVe'],
    ['Rov Arezo DA / Rev Idure', 'duvAvazuVe'],
    ['Rev Idure', 'zorUdizu'],
    ['PLYVERA', 'plyvera'],
    ['Plyvera VUZ', ''],
    ['Huevolt', ''],
    ['', ''],
    [undefined, ''],
  ])('%j has the key %j', (name, key) => {
    expect(getInkTypeTranslationKey(name)).toBe(key);
  });

  it.each([
    ['dual cmyk', 'Dual CMYK'],
    ['plyvera', 'Plyvera'],
    ['Plyvera VUZ', 'Plyvera VUZ'],
    ['Huevolt', 'Huevolt'],
    [null, ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(getInkTypeDisplayName(t, name)).toBe(shown);
  });

  it('shows the name unchanged when the catalog has no text for its key', () => {
    // An echoed path and an empty answer both count as no text, so either kind of translator leads
    // back to the raw name.
    expect(getInkTypeDisplayName((path) => path, 'Vaporine HD ink')).toBe('Vaporine HD ink');
    expect(getInkTypeDisplayName(() => '', 'Vaporine HD ink')).toBe('Vaporine HD ink');
    expect(getInkTypeDisplayName(() => 'Vaporine HD (de)', 'Vaporine HD ink')).toBe('Vaporine HD (de)');
  });
});
