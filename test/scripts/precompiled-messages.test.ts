/*
 * Checks the helpers that pick message texts out of a module's syntax tree and write registration
 * code for those that need a compiled function, plus the pattern that decides which files count as
 * catalogs. parseAst supplies the tree that textsOf walks, while the code generators take plain
 * texts and return source as a string.
 */
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import {
  CATALOG_FILE,
  messageFunctionCode,
  registrationCode,
  textsOf,
} from '../../scripts/precompiled-messages.js';

describe("the window build's message functions", () => {
  it('takes the texts a module writes out, not its property names or module addresses', () => {
    const code = [
      "import { x } from './{odd}.js';",
      "export const group = { 'a{b}': 'Remove {name}?', plain: `Done`, [`{key}`]: `{count} left`, made: `${x}` };",
    ].join('\n');
    // The template around x has a substitution, so it is no fixed text and stays out. The computed
    // key is a template without one and counts.
    expect(textsOf(parseAst(code))).toEqual(['Remove {name}?', 'Done', '{key}', '{count} left']);
  });

  it('hands over a function only for texts that need more than named placeholders, each once', () => {
    // Plain texts and named placeholders need no function, so not even the import is written.
    expect(registrationCode(['Done', 'Remove {name}?'], './precompiled.js')).toBe('');
    const code = registrationCode(["Type {'@!'}", 'Done', "Type {'@!'}", '{0} of {1}'], './precompiled.js');
    expect(code).toContain('from "./precompiled.js"');
    expect(code.match(/\["Type \{'@!'\}", /g)).toHaveLength(1);
    expect(code).toContain('["{0} of {1}", ');
  });

  it('refuses a text the layer cannot read, naming it', () => {
    expect(() => messageFunctionCode('Remove {name')).toThrow(/"Remove \{name"/);
  });

  it.each([
    ['/app/src/shared/locales/en/files.ts', true],
    ['/app/src/shared/locales/de/texts/files.ts', true],
    ['/app/src/shared/locales/hot-folder-names.ts', true],
    ['/app/src/shared/locales/conformance.ts', false],
    ['/app/src/shared/jobs/naming.ts', false],
  ])('counts %s as a catalog file: %s', (file, expected) => {
    expect(CATALOG_FILE.test(file)).toBe(expected);
  });
});
