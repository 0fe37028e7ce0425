/*
 * Runs the project's dependency-cruiser configuration as a child process over small throwaway
 * source trees and compares the names of the broken rules with the expected ones. Each case
 * describes its tree as a map from file to imports; `brokenRules` writes it to a temporary folder,
 * runs the check there and reduces the JSON report to a sorted list. The folder is kept in a
 * shared variable so that it is removed after the test even when the check or the comparison
 * fails.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const config = path.join(root, '.dependency-cruiser.mjs');
const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const run = promisify(execFile);

let tree: string | undefined;

afterEach(async () => {
  // Clearing the variable keeps a later test that makes no tree from removing the same folder
  // again.
  if (tree) await rm(tree, { recursive: true, force: true });
  tree = undefined;
});

/** The names of the rules the project's check breaks on a small tree of the given files (path → imports). */
async function brokenRules(files: Record<string, string[]>): Promise<string[]> {
  tree = await mkdtemp(path.join(os.tmpdir(), 'layers-'));
  // The imports name `.js` while the files on disk are `.ts`; Bundler resolution is a TypeScript
  // mode that matches the two.
  await writeFile(
    path.join(tree, 'tsconfig.base.json'),
    '{ "compilerOptions": { "moduleResolution": "Bundler" } }',
  );
  for (const [file, imports] of Object.entries(files)) {
    const full = path.join(tree, file);
    await mkdir(path.dirname(full), { recursive: true });
    // The index keeps the names apart: two imports become `v0` and `v1`, both exported again. The
    // closing `export const v = 1;` gives every file, even one without imports, the `v` that the
    // others ask for.
    const lines = imports.map((target, i) => `import { v as v${i} } from '${target}';\nexport { v${i} };`);
    await writeFile(full, [...lines, 'export const v = 1;', ''].join('\n'));
  }
  let output: string;
  try {
    // `src` is resolved against `cwd`, so the temporary tree is checked, while the tool and its
    // rules come from the project by absolute path. The larger `maxBuffer` keeps Node from ending
    // the child over a long report.
    ({ stdout: output } = await run(
      process.execPath,
      [cli, 'src', '--config', config, '--output-type', 'json'],
      {
        cwd: tree,
        maxBuffer: 16 * 1024 * 1024,
      },
    ));
  } catch (error) {
    // The check exits with the count of errors; its report is on standard output all the same.
    output = (error as { stdout: string }).stdout;
  }
  // Output that is not a report makes the parse throw, so a check that failed to run cannot pass
  // for a tree without violations.
  const report = JSON.parse(output) as { summary: { violations: { rule: { name: string } }[] } };
  // One rule may be broken in several places, so names are reduced to one each. Sorting means that
  // the expected lists have to stand in alphabetical order.
  return [...new Set(report.summary.violations.map((v) => v.rule.name))].sort();
}

describe('the layer check of the lint step', () => {
  it.each<[string, Record<string, string[]>, string[]]>([
    [
      'arrows that point down a layer and a tree that keeps its boundaries',
      {
        'src/main/startup/run.ts': ['../printing/queue.js', '../helpers/rows.js'],
        'src/main/printing/queue.ts': ['../store/state.js', '../../platform/fs/write.js'],
        'src/main/store/state.ts': ['../helpers/rows.js', '../../shared/model.js'],
        'src/main/helpers/rows.ts': [],
        'src/platform/fs/write.ts': ['../../shared/model.js'],
        'src/shared/model.ts': [],
      },
      [],
    ],
    [
      'a base folder that reaches up to start-up',
      { 'src/main/helpers/rows.ts': ['../startup/run.js'], 'src/main/startup/run.ts': [] },
      ['base-layer-imports-no-higher-layer'],
    ],
    [
      'the engine reaching up into printing',
      { 'src/main/imaging/page.ts': ['../printing/queue.js'], 'src/main/printing/queue.ts': [] },
      ['engine-layer-imports-no-higher-layer'],
    ],
    [
      'two modules that import each other',
      { 'src/main/printing/a.ts': ['./b.js'], 'src/main/printing/b.ts': ['./a.js'] },
      ['no-circular-imports'],
    ],
    [
      'two folders of one layer that import each other without a module circle',
      {
        'src/main/printing/queue.ts': ['../printers/list.js'],
        'src/main/printers/list.ts': [],
        'src/main/printers/manager.ts': ['../printing/routes.js'],
        'src/main/printing/routes.ts': [],
      },
      ['no-two-main-folders-import-each-other'],
    ],
    [
      'a main folder that no layer names',
      { 'src/main/gadgets/x.ts': ['../helpers/rows.js'], 'src/main/helpers/rows.ts': [] },
      ['every-main-folder-stands-in-a-layer'],
    ],
    [
      'the shared code and the window reaching into the main process',
      {
        'src/shared/model.ts': ['../main/store/state.js'],
        'src/renderer/app/view.ts': ['../../platform/fs/write.js'],
        'src/bridge/preload.ts': ['../main/store/state.js'],
        'src/platform/fs/write.ts': ['../../main/store/state.js'],
        'src/main/store/state.ts': [],
      },
      [
        'bridge-imports-only-shared',
        'platform-imports-only-shared',
        'renderer-imports-no-main-or-platform',
        'shared-imports-no-other-src-folder',
      ],
    ],
  ])(
    '%s',
    async (_name, files, rules) => {
      // The lists must match exactly: a further rule broken by the same tree fails the case just
      // as a missing one does.
      expect(await brokenRules(files)).toEqual(rules);
    },
    60_000,
  );
});
