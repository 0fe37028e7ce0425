// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../src/shared/escape-html.js';
import { sanitizeHtml } from '../../../src/renderer/account/sanitize-html.js';
import {
  AGREEMENT_ALLOWED_ATTRIBUTES,
  AGREEMENT_ALLOWED_ELEMENTS,
} from '../../../src/shared/agreement-html.js';
import { SANITIZE_CASES } from './sanitize-cases.js';

// The exact outputs of the table are checked in Chromium (sanitize-html.browser.test.ts): this DOM stand-in
// does not run the purifier faithfully, which is what the safety net below is for.
describe('the window sanitiser in a document model the purifier cannot work with', () => {
  it.each(SANITIZE_CASES.map((c) => [c.category, c.input]))(
    '%s: %s never shows markup outside the list',
    (_category, input) => {
      // Parsing the answer into a template gives a fragment whose elements can be walked, so the
      // check looks at real elements and not at the text.
      const template = document.createElement('template');
      template.innerHTML = sanitizeHtml(input);
      for (const element of Array.from(template.content.querySelectorAll('*'))) {
        const tag = element.nodeName.toLowerCase();
        expect(AGREEMENT_ALLOWED_ELEMENTS).toContain(tag);
        // An attribute passes when it is in the '*' list or in the list of its own tag; a tag
        // without such a list has the '*' names only.
        for (const { name } of Array.from(element.attributes))
          expect([
            ...AGREEMENT_ALLOWED_ATTRIBUTES['*']!,
            ...(AGREEMENT_ALLOWED_ATTRIBUTES[tag] ?? []),
          ]).toContain(name);
        // An element without href falls back to 'https:', which matches, so only an href that is
        // present is tested: "/relative/page" and "//a.example/x" would both fail here.
        expect(element.getAttribute('href') ?? 'https:').toMatch(/^(?:https?:|mailto:)/);
      }
    },
  );

  it('treats null and numbers as text', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('42');
  });
});

describe('escaping without a document model', () => {
  it('escapes every markup character in order', () => {
    // No entity may be escaped twice: replacing & after < would turn &lt; into &amp;lt;.
    expect(escapeHtml(`<a href="x">Tom's & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom&#39;s &amp; Jerry&#39;s&lt;/a&gt;',
    );
    expect(escapeHtml(null)).toBe('');
  });
});
