// The page maker's channels as the window reaches them: through the real bridge in Chromium, behind the guard.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pageMakerRows } from '../../../src/main/imaging/page-maker-rows.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/index.js';
import { startWindowHarness, type WindowHarness } from '../../support/window-harness.js';

let harness: WindowHarness;
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'page-maker-window-'));
  // The rows are used directly as the harness's handlers. Each service gets the window's payload
  // and an empty second argument.
  const rows = pageMakerRows({ paperSizes: () => PAPER_SIZE_OPTIONS as never, tempFolder: () => scratch });
  harness = await startWindowHarness({
    handlers: Object.fromEntries(
      rows.map((row) => [row.channel, (payload) => row.service(payload, {} as never)]),
    ),
  });
}, 180_000);

afterAll(async () => {
  // The harness is undefined if its start failed; the optional call lets the scratch folder be
  // removed even then.
  await harness?.stop();
  await rm(scratch, { recursive: true, force: true });
});

it('answers the chart channels and never lets the window build job pages', async () => {
  const { page, close } = await harness.open();
  const opts = { paper_size: 'LETTER', density: 200, print_quality: 'Plain.Normal' };
  // This text runs inside the window, so the options are written into it as JSON. The swatch bytes
  // are measured there and just their length comes back. The swap table leaves out forPrint and so
  // answers file paths.
  const answers = (await page.evaluate(`Promise.all([
    window.api.invoke('pageMaker:buildPage', { opts: ${JSON.stringify(opts)}, files: [], forPrint: false }),
    window.api
      .invoke('pageMaker:buildSwatchPage', { startingColor: [200, 30, 30], colors: [], opts: ${JSON.stringify(opts)}, forPrint: false })
      .then((pages) => pages.map((p) => ({ bytes: p.data.byteLength, meta: p.meta }))),
    window.api.invoke('pageMaker:buildSwapTablePage', {
      opts: ${JSON.stringify(opts)},
      swatchTable: { name: 'Brand', swatches: [{ name: 'Red', input: [200, 30, 30], output: [190, 20, 40] }] },
    }),
  ])`)) as [unknown, { bytes: number; meta: Record<string, unknown> }[], string[]];
  const [built, swatch, table] = answers;
  // A refused channel answers null instead of rejecting, which is why Promise.all still delivers
  // the two chart answers.
  expect(built).toBeNull();
  expect(swatch).toEqual([
    { bytes: expect.any(Number), meta: expect.objectContaining({ width: 1633, height: 2133, density: 200 }) },
  ]);
  expect(swatch[0]!.bytes).toBeGreaterThan(0);
  expect(table).toHaveLength(1);
  expect(path.dirname(table[0]!)).toBe(scratch);
  // These are the calls that got through to a handler. With buildPage absent from them, the null
  // above came from the guard and not from a build. They are sorted because the three calls run at
  // the same time.
  const channels = harness.calls
    .map(([channel]) => channel)
    .filter((channel) => channel.startsWith('pageMaker:'));
  expect(channels.sort()).toEqual(['pageMaker:buildSwapTablePage', 'pageMaker:buildSwatchPage']);
  await close();
});
