// The scripts and styles the built page starts with: what the browser asks for at once, in an order that runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildWindowPage } from '../../support/window-harness.js';

/**
 * Both are filled once before the tests, which only read the built page, so the order of the tests
 * does not matter.
 */
let dir: string;
let html: string;
const read = (name: string) => readFile(path.join(dir, name), 'utf8');
/**
 * Returns file names in page order without the leading "./", so href="./assets/a.js" gives
 * "assets/a.js", the form that read expects.
 */
const attributes = (rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="\\./([^"]+)"`, 'g'))].map((match) => match[1]!);

// One build serves every test here; it gets two minutes, well above vitest's default limit for a
// hook.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-start-scripts-'));
  await buildWindowPage(dir, { development: false });
  html = await read('index.html');
}, 120_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the built page's start", () => {
  it('announces every script of the start at once, largest first, and no two of them import each other', async () => {
    const scripts = [...html.matchAll(/<script type="module"([^>]*)src="\.\/([^"]+)"/g)];
    // The entry is the module script without async, wherever it stands among the others.
    const entry = scripts.find(([, flags]) => !flags!.includes('async'))?.[2];
    expect(entry).toBeDefined();
    const announced = new Set([...scripts.map((script) => script[2]!), ...attributes('modulepreload')]);
    const imports = new Map<string, string[]>();
    // A script is recorded before its imports are followed, which ends the recursion when two
    // import each other. Names are joined to the importer's folder to match the announced ones.
    // The pattern needs a quote right after from or import, so import("./x.js") is not followed:
    // scripts loaded on demand need no announcement.
    const load = async (name: string): Promise<void> => {
      if (imports.has(name)) return;
      const text = await read(name);
      const named = [...text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) =>
        path.posix.join(path.posix.dirname(name), match[1]!),
      );
      imports.set(name, named);
      await Promise.all(named.map(load));
    };
    await load(entry!);
    // Without this, a pattern that finds no imports would leave only the entry and let the next
    // check pass on nothing.
    expect(imports.size).toBeGreaterThan(1);
    expect([...imports.keys()].filter((name) => !announced.has(name))).toEqual([]);
    // Largest first: the last to arrive is a small script, compiled soon after.
    const sizes = await Promise.all(
      attributes('modulepreload').map(async (name) => (await read(name)).length),
    );
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));

    // A cycle between two scripts of the start would run one module before another it reads at load.
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (name: string, trail: string[]): void => {
      if (state.get(name) === 'done') return;
      // An open script is still on the current trail, so reaching it again closes a cycle: trail
      // a, b, c and a step back to b records "b → c → b".
      if (state.get(name) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(name)), name].join(' → '));
        return;
      }
      state.set(name, 'open');
      for (const next of imports.get(name) ?? []) walk(next, [...trail, name]);
      state.set(name, 'done');
    };
    walk(entry!, []);
    expect(cycles).toEqual([]);
  });

  it("runs the window's first requests from a script of their own, asked for first and run as soon as it has arrived", async () => {
    const first = /<script type="module"([^>]*)src="\.\/([^"]+)"/.exec(html);
    expect(first?.[1]).toContain('async');
    expect(first?.[2]).toMatch(/first-requests-[^/]*\.js$/);
    // It imports nothing, so nothing else of the start holds it back; the entry imports the same module.
    const text = await read(first![2]!);
    expect(text).not.toMatch(/(?:from|import)\s*"\.\//);
    const entry = /<script type="module"(?![^>]*async)[^>]*src="\.\/([^"]+)"/.exec(html)![1]!;
    // A browser evaluates a module once per address, so the entry's import shares the run of the
    // async script instead of repeating the requests.
    expect(await read(entry)).toContain(`"./${path.posix.basename(first![2]!)}"`);
  });

  it('keeps one style sheet, the base styles before the toast theme', async () => {
    const sheets = attributes('stylesheet');
    expect(sheets).toHaveLength(1);
    const css = await read(sheets[0]!);
    // indexOf gives -1 for a missing rule, which would pass the order check below. The order
    // matters because, at equal specificity, the later rule wins.
    expect(css.indexOf('.app-loading{')).toBeGreaterThanOrEqual(0);
    expect(css.indexOf('.app-loading{')).toBeLessThan(css.indexOf('.v-toast{'));
  });
});
