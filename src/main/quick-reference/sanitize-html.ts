import sanitizeHtml from 'sanitize-html';
import {
  AGREEMENT_ABSOLUTE_LINK as ABSOLUTE_LINK,
  AGREEMENT_ALLOWED_ATTRIBUTES,
  AGREEMENT_ALLOWED_ELEMENTS,
  AGREEMENT_DROPPED_WITH_CONTENT,
  AGREEMENT_LINK_ATTRIBUTES,
  AGREEMENT_LINK_SCHEMES,
} from '../../shared/agreement-html.js';

/**
 * Allow-list sanitiser for the agreement text, which comes from a remote service. A well-kept library with a
 * browser-grade parser does the parsing: only the listed elements and attributes survive, every text and
 * attribute value is written out escaped anew, and links lead only to the web or to an e-mail address.
 */

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...AGREEMENT_ALLOWED_ELEMENTS],
  allowedAttributes: Object.fromEntries(
    Object.entries(AGREEMENT_ALLOWED_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedSchemes: [...AGREEMENT_LINK_SCHEMES],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...AGREEMENT_DROPPED_WITH_CONTENT],
  parser: { lowerCaseTags: true, lowerCaseAttributeNames: true },
  transformTags: {
    // Links open outside the application, and the page they open learns nothing of it.
    a: (tagName, attribs) => {
      const href = (attribs.href ?? '').trim();
      const attributes: Record<string, string> = {};
      for (const name of AGREEMENT_ALLOWED_ATTRIBUTES['*']!)
        if (attribs[name] !== undefined) attributes[name] = attribs[name];
      if (ABSOLUTE_LINK.test(href)) {
        Object.assign(attributes, { href, ...AGREEMENT_LINK_ATTRIBUTES });
      }
      return { tagName, attribs: attributes };
    },
  },
};

export function sanitizeAgreementHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitizeHtml(html, OPTIONS);
}
