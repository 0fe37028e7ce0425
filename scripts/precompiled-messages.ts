// The window formats the catalogs' texts without a message compiler of its own: its build makes the message
// function of each text that uses more of the message syntax than named placeholders with the layer's own
// compiler, and the catalog file that holds the text hands it over as it loads (src/shared/locales/precompiled.ts). The texts stay as they are,
// for the code that reads them directly and for the main process, whose build leaves the catalogs alone.
import { baseCompile } from '@intlify/message-compiler';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { messageForm } from '../src/shared/locales/precompiled.js';

const REGISTRY = fileURLToPath(new URL('../src/shared/locales/precompiled.ts', import.meta.url));

/** The files whose texts are catalog texts: each language's folder, and the hot-folder names. */
export const CATALOG_FILE =
  /[\\/]src[\\/]shared[\\/]locales[\\/](?:(?:en|de|es|fr|it|jp)[\\/].*|hot-folder-names)\.ts$/;

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Every text a module's code writes out: string literals and template literals without expressions. */
export function textsOf(program: unknown): string[] {
  const texts: string[] = [];
  const visit = (node: unknown, parent?: Node, field?: string): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item, parent, field);
      return;
    }
    if (!isNode(node)) return;
    // A property's name and a module's address are no texts.
    const isName = parent?.type === 'Property' && field === 'key' && parent.computed !== true;
    if (node.type === 'Literal' && typeof node.value === 'string' && !isName && field !== 'source')
      texts.push(node.value);
    if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
      const cooked = (node.quasis as { value: { cooked: string | null } }[])[0]?.value.cooked;
      if (typeof cooked === 'string') texts.push(cooked);
    }
    for (const [key, value] of Object.entries(node)) if (key !== 'type') visit(value, node, key);
  };
  visit(program);
  return texts;
}

/** The message function of a text, as code; a text the compiler refuses throws with its errors. */
export function messageFunctionCode(text: string): string {
  const errors: string[] = [];
  const { code } = baseCompile(text, {
    location: false,
    mode: 'arrow',
    onError: (error) => void errors.push(error.message),
  });
  if (errors.length > 0)
    throw new Error(`The text ${JSON.stringify(text)} cannot be formatted: ${errors.join('; ')}`);
  return code;
}

/** What a catalog file gets at its end: the hand-over of its texts' message functions, or nothing. */
export function registrationCode(texts: readonly string[], registry: string): string {
  const sources = [...new Set(texts.filter((text) => messageForm(text) === 'compiled'))];
  if (sources.length === 0) return '';
  const entries = sources.map((text) => `[${JSON.stringify(text)}, ${messageFunctionCode(text)}]`);
  return [
    '',
    `import { registerPrecompiledMessages as __registerPrecompiledMessages } from ${JSON.stringify(registry)};`,
    `__registerPrecompiledMessages([${entries.join(',\n')}]);`,
    '',
  ].join('\n');
}

export function precompiledMessagesPlugin(): Plugin {
  return {
    name: 'precompiled-messages',
    // After the type annotations are gone: the parser reads the module as the bundle will.
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!CATALOG_FILE.test(file)) return null;
      let registry = path.relative(path.dirname(file), REGISTRY).split(path.sep).join('/');
      if (!registry.startsWith('.')) registry = `./${registry}`;
      const added = registrationCode(textsOf(this.parse(code)), registry);
      // Added at the end, so the module's own lines keep their places.
      return added ? { code: code + added, map: null } : null;
    },
  };
}
