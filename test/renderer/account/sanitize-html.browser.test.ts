/*
 * Bundles the window's sanitiser into one script, loads it into a blank page of a real Chromium
 * and holds its answers against the table of cases. The inputs cross into the page as one array
 * and the results come back in the same order, so a test is a single comparison of two arrays.
 * Both tests share the one page, prepared before them.
 */
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../../src/platform/shell/browser-path.js';
import { sanitizeAgreementHtml } from '../../../src/main/quick-reference/sanitize-html.js';
import { SANITIZE_CASES } from './sanitize-cases.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The window's module as the window bundles it, with DOMPurify inside.
  const bundle = await build({
    entryPoints: ['src/renderer/account/sanitize-html.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'agreementSanitizer',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_ARGS] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // The bundle stays in memory (write: false) and, as an iife, puts its exports on the global
  // agreementSanitizer, where sanitizeInChromium looks for them.
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});
// The browser is undefined when the bundling or the launch failed, and this hook still runs then.
afterAll(() => browser?.close());

const sanitizeInChromium = (inputs: string[]) =>
  page.evaluate(
    (values) =>
      values.map((value) =>
        (
          window as unknown as { agreementSanitizer: { sanitizeHtml(v: string): string } }
        ).agreementSanitizer.sanitizeHtml(value),
      ),
    inputs,
  );

describe('the window sanitiser in Chromium', () => {
  it('gives the table of cases by category', async () => {
    const outputs = await sanitizeInChromium(SANITIZE_CASES.map((c) => c.input));
    expect(outputs).toEqual(SANITIZE_CASES.map((c) => c.output));
  });

  it('passes what the main process hands over unchanged', async () => {
    // The main side's answers go in as inputs and must come out the same, so the second pass may
    // not even reorder attributes.
    const fromMain = SANITIZE_CASES.map((c) => sanitizeAgreementHtml(c.input));
    expect(await sanitizeInChromium(fromMain)).toEqual(fromMain);
  });
});
