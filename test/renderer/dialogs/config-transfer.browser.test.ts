// Import/Export in the built window, in real Chromium through the project's shell: opened by the main side's
// menu action, its action buttons are the base kit's buttons, drawn as every other button of the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, SIGNED_IN } from '../app-root/support.js';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;

beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'configuration:export': () => ({ success: false, canceled: true }),
      'configuration:import': () => null,
    },
  });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

/** What a kit button's look is made of, against the colour the theme names as primary. */
const look = (button: Locator) =>
  button.evaluate((element) => {
    const style = getComputedStyle(element);
    const probe = document.createElement('span');
    probe.style.background = 'var(--qx-primary)';
    document.body.append(probe);
    const primary = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return {
      kit: element.classList.contains('qx-button'),
      background: style.backgroundColor === primary,
      borderRadius: style.borderRadius,
      minHeight: style.minHeight,
      // The dialog's own placement still holds: the action sits at the right.
      alignSelf: style.alignSelf,
    };
  });

describe('Import/Export', () => {
  it('draws "Export selected" and "Import configuration" as the kit draws a primary button', async () => {
    opened = await openRoot(harness, completeState({ user: SIGNED_IN }));
    const { page, window } = opened;
    window.webContents.send('ui:menu-action', { action: 'open-config-transfer' });
    await page.locator('[data-test="transfer-export"]').click();

    const exportButton = page.getByRole('button', { name: 'Export selected' });
    expect(await look(exportButton)).toEqual({
      kit: true,
      background: true,
      borderRadius: '8px',
      minHeight: '36px',
      alignSelf: 'flex-end',
    });
    await exportButton.click();
    await expect
      .poll(() => harness.calls.filter(([channel]) => channel === 'configuration:export').length)
      .toBe(1);

    await page.locator('[data-test="transfer-back"]').click();
    await page.locator('[data-test="transfer-import"]').click();
    const importButton = page.getByRole('button', { name: 'Import configuration' });
    expect(await look(importButton)).toMatchObject({ kit: true, background: true, borderRadius: '8px' });
    expect(await importButton.isDisabled()).toBe(true);
    expect(opened.errors).toEqual([]);
  });
});
