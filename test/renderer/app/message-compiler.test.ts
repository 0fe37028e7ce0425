// The window formats its catalogs with the message functions made at build time, not with the layer's compiler.
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createWindowMessageCompiler } from '../../../src/renderer/app/message-compiler.js';
import { loadLocaleMessages } from '../../../src/renderer/app/i18n.js';
import { validLocaleCodes, type MessageCatalog } from '../../../src/shared/locales/catalog.js';
import { messageForm } from '../../../src/shared/locales/precompiled.js';
import { catalogEntries as entries } from '../support/catalog-entries.js';

/**
 * The one method the tests use. The messages are passed as never, so the library's own typing of
 * keys would be of no help.
 */
type Layer = { t(key: string, values: Record<string, unknown>): string };

/**
 * Without a compiler the option is left out altogether, and vue-i18n keeps its own. The two kinds
 * of layer differ in nothing else, so a difference in their texts comes from the compiler.
 */
function layerOf(messages: MessageCatalog, messageCompiler?: ReturnType<typeof createWindowMessageCompiler>) {
  return createI18n({
    legacy: false,
    locale: 'check',
    messages: { check: messages } as never,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
    ...(messageCompiler ? { messageCompiler } : {}),
  }).global as unknown as Layer;
}

describe("the window's message compiler", () => {
  it.each(validLocaleCodes)('formats every %s text as the layer’s own compiler does', async (code) => {
    const catalog = await loadLocaleMessages(code);
    const reports: string[] = [];
    const window = layerOf(
      catalog,
      createWindowMessageCompiler({ report: (message) => reports.push(message) }),
    );
    const own = layerOf(catalog);
    const all = entries(catalog);
    const withSyntax = all.filter(([, text]) => messageForm(text) !== 'plain');
    // Guards the comparison itself: over plain texts alone both layers would agree without
    // formatting anything.
    expect(withSyntax.length).toBeGreaterThan(50);
    const differing = all.flatMap(([key, text]) => {
      // Each placeholder gets a value of its own, so that a misplaced or dropped one shows.
      const values = Object.fromEntries(
        [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => [m[1], `<${m[1]}>`]),
      );
      // For a text such as 'Remove {name}?' the value is <name>, and both layers must show 'Remove
      // <name>?'. A mismatch is returned with its key and both texts, so a failure names the
      // entry.
      const [shown, expected] = [window.t(key, values), own.t(key, values)];
      return shown === expected ? [] : [{ key, shown, expected }];
    });
    expect(differing).toEqual([]);
    // A report would mean that a catalog text with syntax had no function made for it, even if the
    // shown text happened to agree.
    expect(reports).toEqual([]);
  });

  it('shows a text with syntax that no catalog holds as written, and tells it once', () => {
    const reports: string[] = [];
    const compiler = createWindowMessageCompiler({ report: (message) => reports.push(message) });
    // Two keys share one text, so the single report expected below shows that repeats are
    // recognised by text and not by key. The layer's own compiler would turn the quoted part into
    // @? alone; here its braces and quotes stay visible.
    const layer = layerOf(
      { first: "Type {'@?'} to filter", again: "Type {'@?'} to filter", named: 'Remove {name}?' },
      compiler,
    );
    expect([layer.t('first', {}), layer.t('again', {}), layer.t('named', { name: 'A' })]).toEqual([
      "Type {'@?'} to filter",
      "Type {'@?'} to filter",
      'Remove A?',
    ]);
    expect(reports).toEqual([
      `No message function was made for the text "Type {'@?'} to filter"; it is shown as written.`,
    ]);
  });
});
