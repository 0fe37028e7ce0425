/*
 * Bundles a small entry against two throwaway packages with the lazyPackages plugin, then runs the
 * result to see when each package loads. The setup writes the packages and the entry to a
 * temporary folder, builds out.mjs there, resets what the build itself loaded, and only then
 * imports the bundle. A counter on globalThis is the shared state: the packages raise it, and the
 * entry reads it at start and after use. The expected counts hold only if the reset comes before
 * the import.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a build script without type declarations
import { lazyPackages } from '../../scripts/lazy-packages.mjs';

// Two small packages in the shapes the bundle loads late: a function with statics and a prototype (called with and
// without `new`), and an object of named exports marked as a transpiled module. Each counts its loads.
const PACKAGES: Record<string, string> = {
  'late-function': `globalThis.lateLoads = (globalThis.lateLoads ?? 0) + 1;
function Picture(width) {
  if (!(this instanceof Picture)) return new Picture(width);
  this.width = width;
}
Picture.prototype.double = function () { return this.width * 2; };
Picture.versions = { library: '8.17' };
Picture.cache = function (on) { this.cached = on; return Picture.cached; };
Picture.cached = true;
module.exports = Picture;`,
  'late-named': `globalThis.lateLoads = (globalThis.lateLoads ?? 0) + 1;
Object.defineProperty(exports, '__esModule', { value: true });
class Document { static create() { return new Document(); } pages() { return 3; } }
exports.Document = Document;
exports.scale = (value) => value * 10;`,
};

/**
 * Reads the counter at the top level, before use() touches either package, so loadsAtStart shows
 * whether the imports ran early. use() then calls the function both plain and with new: widths 4
 * and 5 double to 8 and 10.
 */
const ENTRY = `import Picture from 'late-function';
import { Document, scale } from 'late-named';
export const loadsAtStart = globalThis.lateLoads ?? 0;
export function use() {
  const called = Picture(4);
  const made = new Picture(5);
  return {
    called: called.double(),
    made: made.double(),
    instance: made instanceof Picture,
    version: Picture.versions.library,
    cache: Picture.cache(false),
    pages: Document.create().pages(),
    isDocument: Document.create() instanceof Document,
    scaled: scale(2),
    loads: globalThis.lateLoads,
  };
}`;

let folder = '';
let bundle: { loadsAtStart: number; use(): Record<string, unknown> };

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-lazy-packages-'));
  await writeFile(path.join(folder, 'package.json'), '{"type":"module"}');
  for (const [name, source] of Object.entries(PACKAGES)) {
    await mkdir(path.join(folder, 'node_modules', name), { recursive: true });
    await writeFile(path.join(folder, 'node_modules', name, 'index.js'), source);
  }
  await writeFile(path.join(folder, 'entry.ts'), ENTRY);
  // With packages set to external, esbuild would leave both imports in the output as ordinary
  // import statements, which run before the bundle's own code. The plugin is what turns them into
  // late loads.
  await build({
    entryPoints: [path.join(folder, 'entry.ts')],
    outfile: path.join(folder, 'out.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    plugins: [lazyPackages(['late-function', 'late-named'], folder)],
    logLevel: 'silent',
  });
  // The build read the packages' export names; the bundle's own loads are counted from here.
  delete (globalThis as { lateLoads?: number }).lateLoads;
  // This is Node's CommonJS module cache. Clearing the counter alone is not enough: a package
  // still cached from the build would not run again, and its load would go uncounted.
  const loaded = createRequire(import.meta.url).cache;
  for (const key of Object.keys(loaded)) if (key.startsWith(folder)) delete loaded[key];
  bundle = (await import(pathToFileURL(path.join(folder, 'out.mjs')).href)) as typeof bundle;
});

afterAll(async () => {
  delete (globalThis as { lateLoads?: number }).lateLoads;
  // Covers a setup in which mkdtemp failed and no folder was made.
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('packages loaded at first use', () => {
  it('loads neither package while the bundle starts, and each once when used, with the results of the package itself', () => {
    expect(bundle.loadsAtStart).toBe(0);
    expect(bundle.use()).toEqual({
      called: 8,
      made: 10,
      instance: true,
      version: '8.17',
      cache: false,
      pages: 3,
      isDocument: true,
      scaled: 20,
      loads: 2,
    });
    // A second use() finds both packages already loaded, so the counter stays at one load each.
    expect(bundle.use().loads).toBe(2);
  });
});
