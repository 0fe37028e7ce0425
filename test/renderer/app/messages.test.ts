/*
 * Runs the English catalog through vue-i18n and holds the result against fillPlaceholders, the
 * plain filling from the shared catalog code. One layer and one flat list of key and text pairs,
 * made once, serve all the tests. A text the two sides read differently must be listed as a known
 * exception, and keys with unusual characters are looked up by path.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { fillPlaceholders } from '../../../src/shared/locales/catalog.js';
import { catalogEntries as entries } from '../support/catalog-entries.js';

describe('English texts through the window’s message compiler', () => {
  const layer = createI18n({ legacy: false, locale: 'en', messages: { en: englishMessages } as never })
    .global as unknown as {
    t(key: string, values?: Record<string, unknown>): string;
    te(key: string, locale?: string): boolean;
  };
  const t = (key: string, values?: Record<string, unknown>) => layer.t(key, values ?? {});
  const all = entries(englishMessages);

  it('reads every text as the main process fills it: no plural, no link, no broken placeholder', () => {
    // Pins the size of the list, so that entries lost while flattening the catalog cannot pass
    // unnoticed. Adding or removing an English text means changing this number.
    expect(all).toHaveLength(2035);
    const differing = all.flatMap(([key, text]) => {
      // Each placeholder gets a value of its own, so that a misplaced or dropped one shows.
      const values = Object.fromEntries(
        [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => [m[1], `<${m[1]}>`]),
      );
      const shown = t(key, values);
      return shown === fillPlaceholders(text, values) ? [] : [{ key, shown }];
    });
    // The one text with a quoted literal, which only the layer resolves to its characters. The
    // exact wording is left to the next test.
    expect(differing).toEqual([{ key: 'files.attentionFilterHint', shown: expect.any(String) }]);
  });

  it('shows the one quoted literal as its characters', () => {
    expect(t('files.attentionFilterHint')).toBe('Type @! to show files that may need attention.');
  });

  it('finds keys whose segments hold a dot, a digit first, a hyphen or an ampersand', () => {
    // Asks te as well as t, because vue-i18n shows the key itself for a missing text. The
    // bracketed form keeps 'Plain.Draft' one segment, where a bare dot would split it in two.
    expect(
      [
        "printSettings.RIPrintQuality['Plain.Draft']",
        'settings.cuttingMats.12inchMat',
        'printSettings.colors.workflowOptions.CMY-K',
        'addDevice.printers&Scanners',
        'prn.defaultFileName',
      ].map((key) => [layer.te(key, 'en'), t(key)]),
    ).toEqual([
      [true, 'Plain.Draft 300 1-pass'],
      [true, 'Silhouette 12 x 12'],
      [true, 'CMY/K in (no profile applied)'],
      [true, 'Printers & Scanners'],
      [true, ''],
    ]);
  });
});
