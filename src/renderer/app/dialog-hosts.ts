// Dialog hosts: the page's root element and the root element of every mounted component carry a host id, so a
// dialog is placed in the part of the page around the control that asked for it.
import type { ComponentOptions } from 'vue';
import { DEFAULT_DIALOG_HOST_ID, DIALOG_HOST_ATTRIBUTE } from '../../shared/store/dialogs.js';

export { DEFAULT_DIALOG_HOST_ID, DIALOG_HOST_ATTRIBUTE };

type ElementLike = {
  nodeType?: number;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
};

const isElement = (node: unknown): node is ElementLike =>
  typeof node === 'object' && node !== null && (node as { nodeType?: number }).nodeType === 1;

/**
 * Elements that cannot hold a dialog: controls, whose own click handling would answer every click inside
 * it, and elements that draw no HTML content. A component whose root is one of them is no host.
 */
const NO_HOST_ELEMENTS: ReadonlySet<string> = new Set([
  'A',
  'BUTTON',
  'INPUT',
  'SELECT',
  'TEXTAREA',
  'LABEL',
  'OPTION',
  'IMG',
  'svg',
  'SVG',
  'VIDEO',
  'CANVAS',
  'IFRAME',
]);

function canHost(element: ElementLike): boolean {
  const name = (element as { tagName?: string }).tagName ?? '';
  return !NO_HOST_ELEMENTS.has(name);
}

/** The page's root element gets the root host id unless it carries one already. */
export function markRootDialogHost(root: unknown): void {
  if (!isElement(root)) return;
  if (!root.getAttribute(DIALOG_HOST_ATTRIBUTE))
    root.setAttribute(DIALOG_HOST_ATTRIBUTE, DEFAULT_DIALOG_HOST_ID);
}

/**
 * The global mixin: after a component has mounted, its root element keeps its host id or gets the next
 * number of this mixin's counter (1, 2, 3, … in mounting order). A text or fragment root gets nothing, nor
 * a root that cannot hold a dialog (a button, a field, a picture).
 */
export function createDialogHostMixin(): ComponentOptions {
  let counter = 0;
  return {
    mounted(this: { $el: unknown }) {
      const element = this.$el;
      if (!isElement(element) || !canHost(element)) return;
      const own = element.getAttribute(DIALOG_HOST_ATTRIBUTE);
      element.setAttribute(DIALOG_HOST_ATTRIBUTE, own || `dialog-host-${++counter}`);
    },
  };
}
