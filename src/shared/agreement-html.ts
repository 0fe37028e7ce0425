/**
 * The allow-list of agreement texts, which come from a remote service: the one table both sanitisers read (the
 * main process's before it hands a text over, the window's before it shows one).
 */

export const AGREEMENT_ALLOWED_ELEMENTS: readonly string[] = Object.freeze([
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
]);

/** Elements dropped together with everything inside them; any other element not allowed leaves its content. */
export const AGREEMENT_DROPPED_WITH_CONTENT: readonly string[] = Object.freeze([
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
]);

/** Attributes kept, by element ("*" for every allowed element). */
export const AGREEMENT_ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '*': ['title', 'lang', 'dir'],
  a: ['href', 'rel', 'target'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan', 'scope'],
  ol: ['start', 'type'],
});

export const AGREEMENT_LINK_SCHEMES: readonly string[] = Object.freeze(['http', 'https', 'mailto']);

/** A link keeps its address only when it is absolute with one of the link schemes. */
export const AGREEMENT_ABSOLUTE_LINK = /^(?:https?:|mailto:)/i;

/** What a kept link also gets: it opens outside the application, and the page learns nothing of it. */
export const AGREEMENT_LINK_ATTRIBUTES = Object.freeze({ rel: 'noopener noreferrer', target: '_blank' });
