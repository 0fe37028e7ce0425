// The files the window may name to the main process: only those the main process's own dialogs answered.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChosenFileRefused } from '../../../src/main/files/granted-paths.js';
import {
  chosenLinearizationFiles,
  createGrantedPaths,
  rawPrintLocation,
  readChosenFile,
  resetChosenFileGrantsForTests,
} from '../../../src/main/files/granted-paths.js';
import { linearizationRows } from '../../../src/main/ipc/channels.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { harness } from './support.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'chosen-files-'));
});
afterEach(async () => {
  resetChosenFileGrantsForTests();
  await rm(root, { recursive: true, force: true });
});

/** `jobs:readLinearizations` as the window reaches it: behind its row, failures logged and answered false. */
async function readLinearizations(file: unknown) {
  // Collects the registered handlers by channel, so the test can call one directly without a
  // running Electron.
  const handlers = new Map<string, (event: unknown, payload: unknown) => Promise<unknown>>();
  const logged: unknown[] = [];
  registerInvokeRows(
    { handle: (channel: string, handler: never) => void handlers.set(channel, handler) } as never,
    linearizationRows,
    { error: (entry) => void logged.push(entry) },
  );
  const answer = await handlers.get('jobs:readLinearizations')!({}, file);
  return { answer, logged };
}

/**
 * The default text is what the channel must answer, character for character.
 */
async function writeLin(name: string, text = '{"c":[0,0.5,1]}') {
  const file = path.join(root, name);
  await writeFile(file, text);
  return file;
}

describe('jobs:readLinearizations', () => {
  it('reads a linearisation file that the linearisation dialog answered', async () => {
    const file = await writeLin('curve.LIN');
    const h = harness();
    // The answer is prepared before the call, because the dialog takes it as soon as it opens.
    h.provider.answerOpen(file);
    // Answering the dialog is what grants the path. The upper-case extension also shows that the
    // later check ignores case.
    expect(await h.call('ui:selectLin')).toBe(file);
    expect((await readLinearizations(file)).answer).toBe('{"c":[0,0.5,1]}');
    // The same file named another way is the same file.
    expect((await readLinearizations(path.join(root, '.', 'curve.LIN'))).answer).toBe('{"c":[0,0.5,1]}');
  });

  it.each([
    ['a path no dialog answered', async () => writeLin('unasked.lin'), 'not-chosen'],
    [
      'a profile the profile dialog answered',
      async () => {
        // The profile dialog grants too, but in a list of its own, so its files cannot be read as
        // linearisations.
        const file = await writeLin('own.icc');
        const h = harness();
        h.provider.answerOpen(file);
        await h.call('ui:selectProfile');
        return file;
      },
      'not-chosen',
    ],
    [
      'a chosen file without the ".lin" extension',
      async () => {
        const file = await writeLin('secrets.txt');
        // Grants the path directly, without a dialog, so the refusal can come from the extension
        // alone.
        chosenLinearizationFiles.grant(file);
        return file;
      },
      'wrong-extension',
    ],
  ])('refuses and logs %s', async (_case, make, reason) => {
    const { answer, logged } = await readLinearizations(await make());
    // The window learns nothing but false; the reason goes to the log, which is why both are
    // checked.
    expect(answer).toBe(false);
    expect(logged).toHaveLength(1);
    expect((logged[0] as { error: ChosenFileRefused }).error.reason).toBe(reason);
  });

  it('a cancelled dialog grants nothing', async () => {
    const file = await writeLin('later.lin');
    const h = harness();
    // No answer was prepared, so the dialog counts as cancelled and gives null.
    expect(await h.call('ui:selectLin')).toBeNull();
    expect((await readLinearizations(file)).answer).toBe(false);
  });
});

describe('readChosenFile', () => {
  it('refuses a chosen file over its size bound and reads one at the bound', async () => {
    const grants = createGrantedPaths();
    // 33 ASCII characters make 33 bytes, one over the bound of 32. The same file passes with a
    // bound of 33, so the bound itself is allowed.
    const file = await writeLin('big.lin', 'x'.repeat(33));
    grants.grant(file);
    // The grants are local to this test, so the lists behind the dialogs play no part.
    const rule = { grants, extensions: ['.lin'], maxBytes: 32 };
    await expect(readChosenFile(file, rule)).rejects.toMatchObject({ reason: 'too-large' });
    expect((await readChosenFile(file, { ...rule, maxBytes: 33 })).toString()).toBe('x'.repeat(33));
  });
});

describe('the raw print-data location', () => {
  it('is the one path its save dialog answered last, taken once; a cancel leaves none', async () => {
    const h = harness();
    const first = path.join(root, 'first.prn');
    const second = path.join(root, 'second');
    // The answers are used in this order by the three calls below, and null stands for a cancel.
    h.provider.answerSave(first).answerSave(second).answerSave(null);
    await h.call('ui:requestLocationForRawPRN');
    await h.call('ui:requestLocationForRawPRN');
    // The second answer replaced the first, so the earlier path is no longer accepted. This failed
    // try leaves the second one in place.
    expect(rawPrintLocation.take(first)).toBe(false);
    expect(rawPrintLocation.take(second)).toBe(true);
    // A successful take uses the location up, so one answer allows one print to that path.
    expect(rawPrintLocation.take(second)).toBe(false);
    await h.call('ui:requestLocationForRawPRN');
    expect(rawPrintLocation.take(second)).toBe(false);
    // With no location held, an undefined path must not pass as a match for the empty place.
    expect(rawPrintLocation.take(undefined)).toBe(false);
  });
});
