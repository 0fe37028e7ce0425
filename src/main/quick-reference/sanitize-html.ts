import { escapeHtml } from './quick-reference-html.js';

/**
 * Allow-list sanitiser for the agreement text. The input is read into tokens and the output is written anew
 * from them: only listed elements and attributes survive, every text and attribute value is escaped again,
 * and no markup of the input is copied through. Whatever a browser would have made of odd input, the output
 * holds nothing but the listed elements.
 */

const ALLOWED_ELEMENTS = new Set([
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

const VOID_ELEMENTS = new Set(['br', 'col', 'hr']);

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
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
  'title',
  'head',
  'frameset',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
]);

const GLOBAL_ATTRIBUTES = new Set(['title', 'lang', 'dir']);
const ELEMENT_ATTRIBUTES: Record<string, Set<string>> = {
  a: new Set(['href']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan', 'scope']),
  ol: new Set(['start', 'type']),
};

const SAFE_LINK = /^(?:https?:|mailto:|#)/i;

const escape = escapeHtml;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
  middot: '·',
  sect: '§',
};

/** Entities to characters, so that they are escaped once, our way; unknown ones stay as typed. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** A link's address as the browser would read it: entities decoded, control and blank characters gone. */
function isSafeLink(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return SAFE_LINK.test(compact) || !/^[a-z][a-z0-9+.-]*:/i.test(compact);
}

const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function cleanAttributes(element: string, source: string): string {
  const allowed = ELEMENT_ATTRIBUTES[element];
  let out = '';
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    if (!GLOBAL_ATTRIBUTES.has(name) && !allowed?.has(name)) continue;
    const value = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
    if (name === 'href') {
      if (!isSafeLink(value)) continue;
      out += ` href="${escape(value)}" rel="noopener noreferrer" target="_blank"`;
      continue;
    }
    out += ` ${name}="${escape(value)}"`;
  }
  return out;
}

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>?|<\?[^>]*>?|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

export function sanitizeAgreementHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let out = '';
  let at = 0;
  /** The element whose content is being dropped, and how deep it nests. */
  let dropping: { name: string; depth: number } | null = null;
  const open: string[] = [];
  const text = (raw: string) => {
    if (!dropping && raw) out += escape(decodeEntities(raw));
  };

  for (const match of html.matchAll(TOKEN)) {
    text(html.slice(at, match.index));
    at = match.index + match[0].length;
    const name = match[2]?.toLowerCase();
    if (!name) continue; // comments, doctypes, processing instructions, CDATA
    const closing = match[1] === '/';
    if (dropping) {
      if (name === dropping.name) dropping.depth += closing ? -1 : 1;
      if (dropping.depth === 0) dropping = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(match[3] ?? '')) dropping = { name, depth: 1 };
      continue;
    }
    if (!ALLOWED_ELEMENTS.has(name)) continue;
    if (closing) {
      const index = open.lastIndexOf(name);
      if (index === -1) continue;
      // Closes what is still open inside it, so the output stays well nested.
      for (const inner of open.splice(index).reverse()) out += `</${inner}>`;
      continue;
    }
    out += `<${name}${cleanAttributes(name, match[3] ?? '')}>`;
    if (!VOID_ELEMENTS.has(name)) open.push(name);
  }
  text(html.slice(at));
  for (const inner of open.reverse()) out += `</${inner}>`;
  return out;
}
