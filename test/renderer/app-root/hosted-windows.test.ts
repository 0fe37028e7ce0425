/*
 * A window may open only when a component to draw it is given: with FolderManager alone,
 * quickPrintOpen passes both times, while three requests for the other two windows are refused
 * with only two messages.
 */
import { describe, expect, it } from 'vitest';
import { createWindowCheck } from '../../../src/renderer/app-root/hosted-windows.js';

describe('the hosted windows: open requests', () => {
  it('lets a drawn window open and refuses one nobody draws, telling of each refused window once', () => {
    const told: string[] = [];
    const check = createWindowCheck((message) => told.push(message), {
      FolderManager: () => Promise.resolve({}),
    });
    expect(
      ['quickPrintOpen', 'openSettingsDialog', 'openSettingsDialog', 'recentsOpen', 'quickPrintOpen'].map(
        (flag) => check(flag as never),
      ),
    ).toEqual([true, false, false, false, true]);
    expect(told).toHaveLength(2);
    expect(told[0]).toContain('SettingsModal');
    expect(told[1]).toContain('RecentsInterface');
  });
});
