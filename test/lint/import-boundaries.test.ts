/*
 * Lints a two-line module that exists only as text, using the project's ESLint setup, and checks
 * which relative imports `no-restricted-imports` turns down for a given place in the tree. The
 * rows cover imports that cross between folders under `src`, both refused and allowed.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The import-rule messages the lint step gives a file at `filePath` that imports `specifier`. */
async function refusals(filePath: string, specifier: string): Promise<string[]> {
  // `filePath` decides which configuration applies; the file itself need not exist, so the paths
  // in the table are free inventions.
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport { x };\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries of the lint step', () => {
  it.each([
    ['src/platform/shell/x.ts', '../../main/fs/error-code.js', true],
    ['src/platform/shell/deep/x.ts', '../../../main/startup/index.js', true],
    ['src/platform/secrets/x.ts', '../fs/atomic-write.js', false],
    ['src/shared/store/x.ts', '../../main/store/main-store.js', true],
    ['src/renderer/app/x.ts', '../../main/ipc/channels.js', true],
    ['src/renderer/app/x.ts', '../../platform/shell/index.js', true],
    ['src/renderer/app/x.ts', '../../shared/ipc/index.js', false],
    ['src/main/files/x.ts', '../../platform/fs/atomic-write.js', false],
  ])('%s importing %s is refused: %s', async (file, specifier, refused) => {
    expect((await refusals(file, specifier)).length > 0).toBe(refused);
  });
});
