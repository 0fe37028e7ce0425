/*
 * Runs one table of addresses through the link guard in two ways. The first pass calls the URL
 * predicates directly; the second sends each address through the service rows of two channels,
 * built from `accountRows` and `linkRows` with a fake log and a fake `openExternal`. Both passes
 * read the same expected columns, so a row handler that skipped or swapped a predicate would
 * disagree with the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountRows } from '../../../src/main/account/rows.js';
import type { AccountContext } from '../../../src/main/account/context.js';
import {
  isAllowedExternalUrl,
  isAllowedUrl,
  isAllowedSettingsUrl,
  linkRows,
} from '../../../src/main/helpers/link-guard.js';

// One row per address: [menu:openExternal and userManager:launchURL, systemPreferences:openSinglePane,
// a navigation inside the guidance sign-in window].
const CASES: [string, boolean, boolean, boolean][] = [
  ['https://app.example.com/login', true, true, true],
  ['HTTPS://EXAMPLE.COM/', true, true, true],
  ['http://example.com/', false, false, false],
  ['http://192.168.1.10/', false, false, false],
  ['http://localhost:5173/callback', true, false, false],
  ['http://127.0.0.1/', true, false, false],
  ['http://[::1]:3000/', true, false, false],
  ['http://localhost.example.com/', false, false, false],
  ['file:///etc/passwd', false, false, false],
  ['javascript:alert(1)', false, false, false],
  ['about:blank', false, false, false],
  ['data:text/html,<b>x</b>', false, false, false],
  ['', false, false, false],
  ['   ', false, false, false],
  ['/relative/path', false, false, false],
  ['ms-settings:printers', false, true, false],
  ['x-apple.systempreferences:com.apple.preference.printfax', false, true, false],
  ['smb://server/share', false, false, false],
];

describe('the outbound link guard', () => {
  it.each(CASES)(
    '%j: external %s, settings pane %s, sign-in navigation %s',
    (url, external, pane, signIn) => {
      expect([
        isAllowedExternalUrl(url),
        isAllowedUrl(url, { allowHttpLocalhost: true }),
        isAllowedSettingsUrl(url),
        isAllowedUrl(url),
      ]).toEqual([external, external, pane, signIn]);
    },
  );

  it('refuses values that are not text', () => {
    for (const value of [null, undefined, 42, { href: 'https://example.com' }, ['https://example.com']])
      expect(isAllowedUrl(value, { allowHttpLocalhost: true, allowSchemes: ['https'] })).toBe(false);
  });

  const channels = () => {
    const opened: string[] = [];
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const openExternal = async (url: string) => void opened.push(url);
    const rows = [
      ...accountRows({ log, openExternal } as unknown as AccountContext),
      ...linkRows({ log, openExternal }),
    ];
    // Looks the row up by channel name, so a renamed or dropped channel fails here with a
    // TypeError.
    const call = (channel: string, url: unknown) =>
      rows.find((row) => row.channel === channel)!.service(url, {} as never);
    return { opened, log, call };
  };

  it.each(CASES)(
    '%j through userManager:launchURL and systemPreferences:openSinglePane',
    async (url, external, pane) => {
      const { opened, log, call } = channels();
      const launched = await call('userManager:launchURL', url);
      const paned = await call('systemPreferences:openSinglePane', url);
      // Only an exact `false` counts as a refusal; a service that resolves to undefined counts as
      // having opened the address.
      expect(launched === false ? false : true).toBe(external);
      expect(paned === false ? false : true).toBe(pane);
      expect(opened).toEqual([...(external ? [url] : []), ...(pane ? [url] : [])]);
      const blocked = log.info.mock.calls.map(([line]) => line);
      // The whole list is compared, so an info line for an allowed address fails as well.
      expect(blocked).toEqual([
        ...(external ? [] : [`Blocked userManager:launchURL request for disallowed url: ${url}`]),
        ...(pane ? [] : [`Blocked systemPreferences:openSinglePane request for disallowed pane: ${url}`]),
      ]);
    },
  );
});
