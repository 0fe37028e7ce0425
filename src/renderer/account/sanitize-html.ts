// The window's sanitiser of agreement texts: the allow-list the main process applies, enforced again here by
// DOMPurify before the text is shown as HTML.
import DOMPurify, { type Config } from 'dompurify';
import {
  AGREEMENT_ABSOLUTE_LINK,
  AGREEMENT_ALLOWED_ATTRIBUTES,
  AGREEMENT_ALLOWED_ELEMENTS,
  AGREEMENT_DROPPED_WITH_CONTENT,
  AGREEMENT_LINK_ATTRIBUTES,
} from '../../shared/agreement-html.js';
import { escapeHtml } from '../../shared/escape-html.js';

const ALL_ATTRIBUTES = [...new Set(Object.values(AGREEMENT_ALLOWED_ATTRIBUTES).flat())];

const CONFIG: Config = {
  ALLOWED_TAGS: [...AGREEMENT_ALLOWED_ELEMENTS],
  ALLOWED_ATTR: ALL_ATTRIBUTES,
  FORBID_CONTENTS: [...AGREEMENT_DROPPED_WITH_CONTENT],
  KEEP_CONTENT: true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: AGREEMENT_ABSOLUTE_LINK,
  // The address rule is for links only; the other listed attributes hold plain values.
  ADD_URI_SAFE_ATTR: ALL_ATTRIBUTES.filter((name) => name !== 'href'),
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null | undefined;

function attributeAllowed(tag: string, name: string): boolean {
  return (
    (AGREEMENT_ALLOWED_ATTRIBUTES['*'] ?? []).includes(name) ||
    (AGREEMENT_ALLOWED_ATTRIBUTES[tag] ?? []).includes(name)
  );
}

/** One purifier for the window, with the per-element attributes and the link rule; null without a DOM. */
function windowPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined' || typeof document === 'undefined') return (purifier = null);
  const instance = DOMPurify(window);
  if (!instance.isSupported) return (purifier = null);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (!attributeAllowed(node.nodeName.toLowerCase(), data.attrName)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    const href = (node.getAttribute('href') ?? '').trim();
    node.removeAttribute('rel');
    node.removeAttribute('target');
    if (AGREEMENT_ABSOLUTE_LINK.test(href)) {
      node.setAttribute('href', href);
      node.setAttribute('rel', AGREEMENT_LINK_ATTRIBUTES.rel);
      node.setAttribute('target', AGREEMENT_LINK_ATTRIBUTES.target);
    } else {
      node.removeAttribute('href');
    }
  });
  return (purifier = instance);
}

const ALLOWED = new Set(AGREEMENT_ALLOWED_ELEMENTS);

/** Whether parsed HTML holds only what the list allows: the check on the purifier's own answer. */
function withinAllowList(html: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const tag = element.nodeName.toLowerCase();
    if (!ALLOWED.has(tag)) return false;
    for (const attribute of Array.from(element.attributes))
      if (!attributeAllowed(tag, attribute.name.toLowerCase())) return false;
    const href = element.getAttribute('href');
    if (href !== null && !AGREEMENT_ABSOLUTE_LINK.test(href)) return false;
  }
  return true;
}

/**
 * Agreement HTML reduced to the allow-list: removed elements vanish with their content, other elements outside
 * the list leave their content, attributes outside the list go, and links keep only absolute web or mail
 * addresses. Without a document model nothing can be parsed, and the text comes back escaped; so does a text
 * whose purified form still holds anything outside the list.
 */
export function sanitizeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  const instance = windowPurifier();
  if (!instance) return escapeHtml(text);
  const clean = instance.sanitize(text, CONFIG) as string;
  // A document model the purifier cannot work with must not turn into markup on screen: then text only.
  return withinAllowList(clean) ? clean : escapeHtml(text);
}
