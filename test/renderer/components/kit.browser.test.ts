// The base controls in the built window, in real Chromium through the project's shell, driven as a user would.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * One window serves all tests in the file. What a test leaves on the page, such as the list of
 * answers or the text in the fields, is still there for the next one.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

// The order is fixed: the harness opens the window, and the window gives the page. Waiting for the
// kit screen here lets the tests use its controls at once. The long limit covers the whole start,
// the 20 seconds only the wait for the screen.
beforeAll(async () => {
  harness = await startWindowHarness();
  opened = await harness.open('#/dev/kit');
  page = opened.page;
  await page.locator('[data-test="kit-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // When the start fails halfway, either variable may still be unset, so the optional calls let
  // the cleanup run without a second error. The window is closed before the harness that opened
  // it.
  await opened?.close();
  await harness?.stop();
});

afterEach(async () => {
  // Every test starts without dialogs or a modal.
  await page.evaluate('window.__qxDev.dialog.clear()');
  // Dialogs are cleared first because a modal ignores Escape while a dialog lies over it. Waiting
  // until the panel is hidden keeps a closing modal out of the next test.
  if (await page.locator('[data-test="modal-panel"]').isVisible()) {
    await page.keyboard.press('Escape');
    await page.locator('[data-test="modal-panel"]').waitFor({ state: 'hidden' });
  }
});

/**
 * These are functions because `page` is set only in `beforeAll`; a locator built while the module
 * loads would find it undefined.
 */
const dialogs = () => page.locator('[data-test="service-dialog"]');
const option = (action: string) => page.locator(`[data-test="dialog-option"][data-action="${action}"]`);
const answers = async () =>
  JSON.parse((await page.locator('[data-test="kit-answers"]').textContent()) ?? '[]');

/** Opens a dialog from the page's own service; its answer is kept on the page under the name. */
async function request(name: string, helper: string, request: Record<string, unknown>): Promise<void> {
  // `void` makes the expression return undefined. Without it `evaluate` would receive the promise
  // of the answer and wait for it, and the test could never reach the step that answers the
  // dialog. `JSON.stringify` turns the names and the request into valid literals inside the script
  // text.
  await page.evaluate(
    `void (window[${JSON.stringify(name)}] = window.__qxDev.dialog[${JSON.stringify(helper)}](${JSON.stringify(request)}))`,
  );
  await dialogs().first().waitFor();
}
/**
 * `evaluate` waits for the stored promise, so this returns only after the dialog has been
 * answered. Called while it is open, it would hang.
 */
const answerOf = (name: string) => page.evaluate(`window[${JSON.stringify(name)}]`);

/** A computed style property of the element a locator finds. */
const cssOf = (locator: Locator, property: string): Promise<string> =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** Where the focus is, as a short description, and whether it is inside the shown dialog. */
const focusInDialog = (): Promise<boolean> =>
  page.evaluate<boolean>(`(() => {
    const active = document.activeElement;
    const layer = document.querySelector('[data-test="service-dialog"]');
    return Boolean(layer && active && layer.contains(active));
  })()`);

describe('the window', () => {
  it('mounts the root over the placeholder, with the real bridge and the root dialog host', async () => {
    expect(await page.locator('[data-test="app-root"]').getAttribute('data-gate-state')).toBe('development');
    await expect.poll(() => page.title()).toBe('Quillfen Loomwise');
    expect(await page.evaluate('document.getElementById("app").dataset.dialogHostId')).toBe(
      'dialog-host-root',
    );
    const channels = harness.calls.map(([channel]) => channel);
    // Only the presence of these channels is required; their order and further calls do not
    // matter.
    expect(channels).toEqual(
      expect.arrayContaining([
        'utilities:returnPreloadNecessities',
        'store:getCompleteState',
        'menu:getLocale',
      ]),
    );
    expect(opened.errors).toEqual([]);
  });
});

describe('service dialogs', () => {
  it('show queued requests one after the other, each with its own fields', async () => {
    await page.click('[data-test="kit-queue-two"]');
    // Two requests have been made by now, but the second must wait for the answer to the first, so
    // the count is one and not two.
    await expect.poll(() => dialogs().count()).toBe(1);
    expect(await dialogs().locator('h2').textContent()).toBe('First');
    expect(await page.inputValue('[data-test="dialog-prompt"]')).toBe('first text');
    await option('save').click();
    await expect.poll(() => dialogs().locator('h2').textContent()).toBe('Second');
    expect(await dialogs().count()).toBe(1);
    expect(await page.locator('[data-test="dialog-prompt"]').count()).toBe(0);
    expect(await page.isChecked('#dialog-checkbox')).toBe(true);
    // The body keeps its line breaks: two lines.
    const body = page.locator('[data-test="dialog-text"]');
    expect(await body.innerText()).toBe('Line one\nLine two');
    expect((await body.boundingBox())!.height).toBeGreaterThan(30);
    await option('confirm').click();
    // The whole list can be compared because no earlier test gets answers from the kit's own
    // buttons. Later tests share the page and therefore look for their own answer within the list.
    await expect.poll(answers).toEqual([
      { action: 'save', value: 'first text' },
      { action: 'confirm', value: true },
    ]);
    expect(await dialogs().count()).toBe(0);
  });

  it('Enter takes the first enabled primary option wherever the focus is', async () => {
    await request('focusedCancel', 'confirm', { dialogText: 'Remove the printer?' });
    // With the focus on Cancel, a plain button press by Enter would answer `cancel`. The expected
    // `confirm` shows that the dialog handles the key before the focused button does.
    await option('cancel').focus();
    await page.keyboard.press('Enter');
    expect(await answerOf('focusedCancel')).toEqual({ action: 'confirm' });

    await request('typed', 'prompt', { headerText: 'Name' });
    await page.click('[data-test="dialog-prompt"]');
    await page.keyboard.press('Enter');
    // An empty field disables the confirming option: Enter is left alone.
    expect(await dialogs().count()).toBe(1);
    // The focus is still in the prompt from the click above, so the typed text lands there and
    // enables the save option for the second Enter.
    await page.keyboard.type('Glossy 2');
    await page.keyboard.press('Enter');
    expect(await answerOf('typed')).toEqual({ action: 'save', value: 'Glossy 2' });
    expect(await dialogs().count()).toBe(0);
  });

  it('Tab keeps the focus inside the dialog, which opens with the focus on its panel', async () => {
    // The initial text matters: an empty prompt disables the confirming option, which would then
    // drop out of the Tab order.
    await request('tabbing', 'prompt', { headerText: 'Folder name', initialPromptValue: 'Hot' });
    await expect.poll(() => page.evaluate('document.activeElement?.dataset?.test')).toBe('dialog-panel');
    const inside: boolean[] = [];
    // Seven steps forward and three back are collected first and compared together, so a failure
    // shows at which step the focus got out.
    for (let i = 0; i < 7; i += 1) {
      await page.keyboard.press('Tab');
      inside.push(await focusInDialog());
    }
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Shift+Tab');
      inside.push(await focusInDialog());
    }
    expect(inside).toEqual(Array(10).fill(true));
  });

  it('Escape and a backdrop click never close it, and a modal beneath ignores them', async () => {
    await page.click('[data-test="kit-open-modal"]');
    await page.locator('[data-test="modal-panel"]').waitFor();
    await expect.poll(() => page.locator('[data-test="kit-modal-events"]').textContent()).toBe('opened');
    await page.click('[data-test="kit-modal-ask"]');
    await dialogs().waitFor();
    // Placed in the part of the page around the control that asked, never inside the control itself.
    expect(
      await dialogs().evaluate(
        (el) => el.closest('button') === null && el.closest('[data-test="modal"]') !== null,
      ),
    ).toBe(true);
    await page.keyboard.press('Escape');
    // Clicks go to raw coordinates because a locator click aims at the middle of its element,
    // where the panel may cover the backdrop.
    await page.mouse.click(4, 4);
    await page.mouse.click(1360, 760);
    expect(await dialogs().count()).toBe(1);
    // No `close` has been added to the events, so neither the Escape nor the clicks got through to
    // the modal beneath.
    expect(await page.locator('[data-test="kit-modal-events"]').textContent()).toBe('opened');
    await option('ok').click();
    await expect.poll(answers).toContainEqual({ action: 'ok' });
    expect((await answers()).filter((a: { action: string }) => a.action === 'ok')).toHaveLength(1);
    expect(await dialogs().count()).toBe(0);
    expect(await page.locator('[data-test="modal-panel"]').isVisible()).toBe(true);
    // With the dialog gone, the modal answers Escape again.
    await page.keyboard.press('Escape');
    await page.locator('[data-test="modal-panel"]').waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.locator('[data-test="kit-modal-events"]').textContent())
      .toBe('opened,close,closed');
  });
});

describe('the select', () => {
  const rect = (selector: string) => page.locator(selector).boundingBox();

  it('opens below a button with room under it and above one near the bottom edge', async () => {
    await page.evaluate('window.scrollTo(0, 0)');
    await page.click('#kit-select-top');
    const menu = page.locator('[data-test="select-menu"]');
    // The menu can be in the document before it is visible, so its place is measured only once it
    // is shown.
    await expect.poll(() => cssOf(menu, 'visibility')).toBe('visible');
    // Shown, it has the keys: Escape below closes it at once.
    expect(await page.evaluate('document.activeElement?.dataset.test')).toBe('select-menu');
    const top = (await rect('#kit-select-top'))!;
    const below = (await menu.boundingBox())!;
    // A precision of 0 digits allows less than half a pixel of difference. The menu starts 4
    // pixels under the button: a button at y 100 with height 38 gives a menu at 142.
    expect(below.y).toBeCloseTo(top.y + top.height + 4, 0);
    await page.keyboard.press('Escape');
    // The same locator is used for the second select, so the first menu has to be gone before that
    // one opens.
    await menu.waitFor({ state: 'detached' });

    await page.click('#kit-select-bottom');
    await expect.poll(() => cssOf(menu, 'visibility')).toBe('visible');
    const bottom = (await rect('#kit-select-bottom'))!;
    const above = (await menu.boundingBox())!;
    // Here the lower edge of the menu is 4 pixels above the button: for a button at y 700 it ends
    // at 696. Its height is limited to 240 pixels, and it stays at least 8 from the top of the
    // window.
    expect(above.y + above.height).toBeCloseTo(bottom.y - 4, 0);
    expect(above.height).toBeLessThanOrEqual(240);
    expect(above.y).toBeGreaterThanOrEqual(8);
    // One more than the 9999 expected of a service dialog in the sizes test, so a select inside a
    // dialog can show its rows over it.
    expect(await cssOf(menu, 'z-index')).toBe('10000');
    // A disabled row cannot be chosen; another can.
    await page.locator('[data-test="select-row"]', { hasText: 'Tabloid' }).click({ force: true });
    expect(await menu.count()).toBe(1);
    await page.locator('[data-test="select-row"]', { hasText: 'A3' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.locator('#kit-select-bottom').textContent()).toContain('A3');
  });

  it('in a dialog, offers its rows over the dialog and answers the chosen value', async () => {
    await page.click('[data-test="kit-ask-choice"]');
    await dialogs().waitFor();
    expect(await option('confirm').isDisabled()).toBe(true);
    await page.click('#dialog-select');
    await page.locator('[data-test="select-row"]', { hasText: 'A4' }).click();
    expect(await option('confirm').isDisabled()).toBe(false);
    await option('confirm').click();
    // The answer carries the value `a4` of the option and not its label `A4`.
    await expect.poll(answers).toContainEqual({ action: 'confirm', value: 'a4' });
  });
});

describe('sizes', () => {
  // Gives width and height, rounded because layout can yield fractions of a pixel. Tests that care
  // about one side take index 0 for the width or 1 for the height.
  const size = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      });

  it('are those of the base kit', async () => {
    expect((await size('#kit-select-top'))[1]).toBeGreaterThanOrEqual(38);
    expect(await size('[data-test="switch-track"]')).toEqual([44, 24]);
    expect((await size('[data-test="text-input"]'))[1]).toBe(64);
    expect(await cssOf(page.locator('[data-test="kit-primary"]'), 'font-size')).toBe('13px');

    // Rows exist only while the menu is open, so it is opened for the measurement and closed again
    // before the dialog is requested.
    await page.click('#kit-select-top');
    await page.locator('[data-test="select-row"]').first().waitFor();
    expect((await size('[data-test="select-row"]'))[1]).toBeGreaterThanOrEqual(36);
    await page.keyboard.press('Escape');

    await request('sized', 'alert', { headerText: 'Sized', showCloseButton: true });
    expect((await size('[data-test="dialog-panel"]'))[0]).toBe(680);
    // The selector is tied to the dialog, and the one further down to the modal panel, because
    // both mark their close button with the same `data-test` value.
    expect(await size('[data-test="service-dialog"] [data-test="modal-close"]')).toEqual([42, 42]);
    expect(await cssOf(dialogs(), 'z-index')).toBe('9999');
    await option('ok').click();

    // The dialog is answered before this click, as it would otherwise cover the button. The modal
    // stays open at the end, and `afterEach` closes it.
    await page.click('[data-test="kit-open-modal"]');
    await page.locator('[data-test="modal-panel"]').waitFor();
    expect(await size('[data-test="modal-panel"]')).toEqual([512, 300]);
    expect(await size('[data-test="modal-panel"] [data-test="modal-close"]')).toEqual([42, 42]);
    expect(await cssOf(page.locator('[data-test="modal"]'), 'z-index')).toBe('99');
  });
});

describe('text input and the system clipboard', () => {
  // Reads the values the kit page holds for its fields, not the text in the inputs, so a change
  // counts only once it has reached the page's state.
  const fields = async () =>
    JSON.parse((await page.locator('[data-test="kit-fields"]').textContent()) ?? '{}');
  const clipboard = () => page.evaluate('navigator.clipboard.readText()');
  // Equal start and end place a caret without a selection. Browsers throw here for inputs of type
  // `email`, so the field with that id must have a type that supports selection, such as `text`.
  const select = (name: string, start: number, end: number) =>
    page.evaluate(`document.getElementById(${JSON.stringify(name)}).setSelectionRange(${start}, ${end})`);

  it('pastes at the caret, cuts the selected span only and copies the selection', async () => {
    await page.fill('#email', 'ab ab ab');
    await page.evaluate(`navigator.clipboard.writeText('XY')`);
    // Span 3 to 5 is the middle `ab` of three equal ones, so a paste that searched for the text
    // instead of using the position would change the wrong one. The caret then stands after the
    // pasted text, at 3 + 2 = 5.
    await select('email', 3, 5);
    await page.keyboard.press('Control+V');
    await expect.poll(fields).toMatchObject({ email: 'ab XY ab' });
    expect(await page.evaluate(`document.getElementById('email').selectionStart`)).toBe(5);
    // Span 0 to 3 of `ab XY ab` is `ab` with the space after it, which leaves `XY ab`. In that
    // shorter text, 3 to 5 is the remaining `ab`.
    await select('email', 0, 3);
    await page.keyboard.press('Control+X');
    await expect.poll(fields).toMatchObject({ email: 'XY ab' });
    expect(await clipboard()).toBe('ab ');
    await select('email', 3, 5);
    await page.keyboard.press('Control+C');
    await expect.poll(clipboard).toBe('ab');
    expect((await fields()).email).toBe('XY ab');
  });

  it('a password field copies and cuts nothing, and pastes', async () => {
    await page.fill('#password', 'secret');
    // A known text is put on the clipboard first: finding it unchanged after both keys proves that
    // neither wrote to it. It is also what the paste at the end inserts after the sixth character.
    await page.evaluate(`navigator.clipboard.writeText('before')`);
    await select('password', 0, 6);
    await page.keyboard.press('Control+C');
    await page.keyboard.press('Control+X');
    expect(await clipboard()).toBe('before');
    expect((await fields()).password).toBe('secret');
    await select('password', 6, 6);
    await page.keyboard.press('Control+V');
    await expect.poll(fields).toMatchObject({ password: 'secretbefore' });
  });
});
