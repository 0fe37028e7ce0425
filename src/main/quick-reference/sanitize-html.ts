import sanitizeHtml from 'sanitize-html';

/**
 * Allow-list sanitiser for the agreement text, which comes from a remote service. A well-kept library with a
 * browser-grade parser does the parsing: only the listed elements and attributes survive, every text and
 * attribute value is written out escaped anew, and links lead only to the web or to an e-mail address.
 */

const ALLOWED_ELEMENTS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'textarea',
  'select',
  'option',
  'title',
  'head',
  'frameset',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
];

const LINK_SCHEMES = ['http', 'https', 'mailto'];

/** An address the library let through is absolute with one of the link schemes, or the link loses it. */
const ABSOLUTE_LINK = /^(?:https?:|mailto:)/i;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_ELEMENTS,
  allowedAttributes: {
    '*': ['title', 'lang', 'dir'],
    a: ['href', 'rel', 'target'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan', 'scope'],
    ol: ['start', 'type'],
  },
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  parser: { lowerCaseTags: true, lowerCaseAttributeNames: true },
  transformTags: {
    // Links open outside the application, and the page they open learns nothing of it.
    a: (tagName, attribs) => {
      const href = (attribs.href ?? '').trim();
      const attributes: Record<string, string> = {};
      for (const name of ['title', 'lang', 'dir'])
        if (attribs[name] !== undefined) attributes[name] = attribs[name];
      if (ABSOLUTE_LINK.test(href)) {
        Object.assign(attributes, { href, rel: 'noopener noreferrer', target: '_blank' });
      }
      return { tagName, attribs: attributes };
    },
  },
};

export function sanitizeAgreementHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitizeHtml(html, OPTIONS);
}
