// @vitest-environment happy-dom
// The editor's preview drawn by the main process's own colour channels and colour manager, on a large
// 300 dpi JPEG standing in for the built-in sample picture: the page shows it reduced to 150 dpi, and a
// saturation change arrives as a greyer picture.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomAdjustmentsView from '../../../src/renderer/settings/CustomAdjustmentsView.vue';
import ColorAdjustControl from '../../../src/renderer/colour/ColorAdjustControl.vue';
import { BRIDGE_INVOKE_KEY } from '../../../src/renderer/app/bridge-invoke.js';
import { colorManagerRows } from '../../../src/main/imaging/color-rows.js';
import { ColorManager } from '../../../src/main/imaging/color-manager.js';
import { buildProfileDatabase, PROFILE_DB_PATH_VARIABLE } from '../../../src/platform/profiler/index.js';
import { kitPlugins, makeStore } from '../support/kit.js';

/**
 * The set-up reads this system file, so on a machine without it `beforeAll` fails and the test
 * never runs.
 */
const SRGB_PROFILE = '/usr/share/color/icc/sRGB.icc';
/**
 * Read while the module loads, before `beforeAll` replaces the variable; undefined means it was
 * not set at all.
 */
const savedDatabase = process.env[PROFILE_DB_PATH_VARIABLE];
let temp: string;
let sample: string;
let key: string;

beforeAll(async () => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'adjust-preview-'));
  // The pack is built with this key and the colour manager below is handed the same one, so both
  // sides must share this variable.
  key = randomBytes(32).toString('hex');
  const database = path.join(temp, 'profiles.pack');
  await fs.writeFile(
    database,
    buildProfileDatabase({ 'internal/CalibratedDisplayProfile.icc': await fs.readFile(SRGB_PROFILE) }, key),
  );
  process.env[PROFILE_DB_PATH_VARIABLE] = database;
  sample = path.join(temp, 'sample.jpg');
  // A flat colour, so one pixel can stand for the whole picture. At 300 dpi the 3000 by 2000
  // pixels halve to 1500 by 1000 at 150 dpi, and the channels lie 210 - 40 = 170 apart.
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 210, g: 40, b: 40 } } })
    .withMetadata({ density: 300 })
    .jpeg({ quality: 90 })
    .toFile(sample);
});

afterAll(async () => {
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was unset has to be deleted.
  if (savedDatabase === undefined) delete process.env[PROFILE_DB_PATH_VARIABLE];
  else process.env[PROFILE_DB_PATH_VARIABLE] = savedDatabase;
  await fs.rm(temp, { recursive: true, force: true });
});

/**
 * Measures greyness from the first pixel alone: the gap between its strongest and weakest channel,
 * which is 0 for a pure grey. The slice relies on the source being a PNG data URL with exactly
 * this prefix.
 */
async function shownPicture(source: string) {
  const bytes = Buffer.from(source.slice('data:image/png;base64,'.length), 'base64');
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    spread: Math.max(data[0]!, data[1]!, data[2]!) - Math.min(data[0]!, data[1]!, data[2]!),
  };
}

it('shows the sample reduced to 150 dpi and redraws it with the values moved', async () => {
  const rows = colorManagerRows({
    materializePackedAsset: async () => sample,
    log: { warn: () => undefined, error: () => undefined },
    createColorManager: () =>
      new ColorManager({ getProfileDatabaseKey: () => key, getTempFolder: async () => temp }),
    screenProfile: async () => 'internal/CalibratedDisplayProfile.icc',
  });
  const requests: string[] = [];
  // Serves both the store and the page. A channel without a row answers null, and the name is
  // recorded first, so unanswered requests are listed too.
  const invoke = async (channel: string, payload?: unknown) => {
    requests.push(channel);
    const row = rows.find((entry) => entry.channel === channel);
    return row ? row.service(payload, {} as never) : null;
  };
  const store = makeStore(invoke);
  const wrapper = mount(CustomAdjustmentsView, {
    global: { plugins: kitPlugins(store), provide: { [BRIDGE_INVOKE_KEY]: invoke } },
    attachTo: document.body,
  });
  const image = () => document.querySelector<HTMLImageElement>('[data-test="adjust-preview-image"]');
  await vi.waitFor(() => expect(image()).not.toBeNull(), { timeout: 60_000, interval: 50 });
  const first = await shownPicture(image()!.getAttribute('src')!);
  expect([first.width, first.height]).toEqual([1500, 1000]);
  // The source gap is 170; the lower bound leaves room for JPEG loss and the profile conversion.
  expect(first.spread).toBeGreaterThan(100);

  const saturation = wrapper
    .findAllComponents(ColorAdjustControl)
    .find((c) => c.props('name') === 'saturation')!;
  saturation.vm.$emit('update:modelValue', -50);
  // Nothing is awaited since the emit, so the attribute still holds the first picture.
  const before = image()!.getAttribute('src');
  await vi.waitFor(() => expect(image()!.getAttribute('src')).not.toBe(before), {
    timeout: 60_000,
    interval: 50,
  });
  const second = await shownPicture(image()!.getAttribute('src')!);
  expect(second.spread).toBeLessThan(first.spread);
  // This is the channel the page falls back to when the transform gives nothing, so its absence
  // shows that both pictures came from the colour manager.
  expect(requests).not.toContain('images:readImageFile');
  wrapper.unmount();
}, 120_000);
