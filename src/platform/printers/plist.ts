/*
 * Turns property-list XML into plain JavaScript values. The parser yields an ordered tree of
 * nodes, `parsePlist` picks the first element inside `plist`, and `valueOf` descends from there,
 * calling itself for array items and dict values.
 */
import { XMLParser } from 'fast-xml-parser';

/** A value of an XML property list: what the print system's IPP tool writes with "-X". */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

type Node = Record<string, Node[] | string>;

/**
 * Sibling order must survive, because a dict pairs each key with the element after it. Unparsed
 * values keep a string such as "007" intact; untrimmed whitespace between elements becomes `#text`
 * nodes, which the readers below skip.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
});

function text(children: Node[] | string | undefined): string {
  if (!Array.isArray(children)) return '';
  return children.map((child) => (typeof child['#text'] === 'string' ? child['#text'] : '')).join('');
}

function tagOf(node: Node): string {
  return Object.keys(node).find((key) => key !== ':@') ?? '';
}

function valueOf(node: Node): PlistValue {
  const tag = tagOf(node);
  const children = node[tag];
  switch (tag) {
    case 'string':
    case 'date':
    case 'data':
      return text(children);
    case 'integer':
    case 'real':
      // An empty element gives 0, text that is no number gives NaN.
      return Number(text(children));
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return (Array.isArray(children) ? children : []).filter((c) => tagOf(c) !== '#text').map(valueOf);
    case 'dict': {
      const record: Record<string, PlistValue> = {};
      let key: string | undefined;
      for (const child of Array.isArray(children) ? children : []) {
        const childTag = tagOf(child);
        if (childTag === '#text') continue;
        if (childTag === 'key') key = text(child.key);
        else if (key !== undefined) {
          record[key] = valueOf(child);
          // A value needs its own key: key a, then 1, then 2 gives { a: 1 }. A repeated key takes
          // the later value.
          key = undefined;
        }
      }
      return record;
    }
    default:
      throw new Error(`Unexpected property-list element <${tag}>`);
  }
}

/** The top value of a property-list document. */
export function parsePlist(xml: string): PlistValue {
  const document = parser.parse(xml) as Node[];
  const plist = document.find((node) => tagOf(node) === 'plist');
  const top = Array.isArray(plist?.plist) ? plist.plist.find((node) => tagOf(node) !== '#text') : undefined;
  if (!top) throw new Error('The answer is not a property list');
  return valueOf(top);
}
