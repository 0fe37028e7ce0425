// The general page's rules: version comparison and release-note sections, the shortcut texts per platform,
// the maximum-tabs entry, the recents question's answers, the auto-start label per system, the update-centre
// entry's release label and the rights notice.
import { describe, expect, it } from 'vitest';
import {
  createTextLookup,
  TRANSLATION_CODES,
  type MessageCatalog,
} from '../../../src/shared/locales/catalog.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { isNewerVersion, versionSections } from '../../../src/renderer/settings/version-history.js';
import { shownShortcuts } from '../../../src/renderer/settings/keyboard-shortcuts.js';
import {
  installedReleaseLabel,
  maximumTabsValue,
  recentsAnswerEffect,
  rightsNotice,
  toggleRows,
} from '../../../src/renderer/settings/general-view.js';
import { formatUpdateVersion } from '../../../src/renderer/updates/update-labels.js';

/**
 * Looks texts up in the English messages, so the expectations below are the real English wording.
 */
const t = createTextLookup(englishMessages);

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 2.10.0 is newer than 2.9.0. Between 2.4.0 and 2.4.0-rc.3 neither
  // counts as newer, while a numbered pre-release beats the same tag without a number. An
  // incomplete or unreadable version is not newer, unless an earlier part has settled it: 3.x.0
  // wins on its 3, 2.x.0 does not.
  it.each([
    ['2.4.1', '2.4.0-rc.1', true],
    ['2.4.0-rc.3', '2.4.0-rc.2', true],
    ['2.4.0-rc.2', '2.4.0-rc.3', false],
    ['2.4.0', '2.4.0-rc.3', false],
    ['2.4.0-rc.3', '2.4.0', false],
    ['2.10.0', '2.9.0', true],
    ['2.4.10', '2.4.9', true],
    ['10.0.0', '9.9.9', true],
    ['2.4', '2.3.0', false],
    ['', '2.3.0', false],
    ['2.x.0', '2.3.0', false],
    ['3.x.0', '2.3.0', true],
    ['2.4.0-pre', '2.4.0-pre.1', false],
    ['2.4.0-pre.2', '2.4.0-pre', true],
  ])('%s against %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

describe('release-note sections', () => {
  it('keep versions up to the installed one, with notes trimmed and list marks kept', () => {
    // Version 2.5.0 is newer than the installed 2.4.0 and drops out with its notes. The blank line
    // vanishes and outer spaces are trimmed, but the dash stays.
    const notes = '## 2.5.0\n- Faster previews\n\n## 2.4.0\n  - Cleaner labels  \n- Fewer clicks\n';
    expect(versionSections(notes, '2.4.0')).toEqual([
      { version: '2.4.0', notes: ['- Cleaner labels', '- Fewer clicks'] },
    ]);
  });

  it('begin only at lines that start with "## ": no preamble section, deeper headings stay notes', () => {
    // The first line precedes every heading and is lost. "### Printing" does not start with two
    // marks and a space, so it is a note, as is the line with the marks in its middle. The final
    // "## x" gives neither a section nor a note of 2.3.1.
    const notes = [
      'Release notes of the application',
      '## 2.4.0',
      '### Printing',
      '- Sharper text ## not a heading',
      '## 2.3.1',
      '- First',
      '## x',
    ].join('\n');
    expect(versionSections(notes, '2.4.0')).toEqual([
      { version: '2.4.0', notes: ['### Printing', '- Sharper text ## not a heading'] },
      { version: '2.3.1', notes: ['- First'] },
    ]);
  });

  it('take a list as it is and anything else as none', () => {
    const list = [
      { version: '2.4.0-pre.3', notes: ['a'] },
      { version: '2.4.0-pre.2', notes: ['b'] },
    ];
    // Both entries are newer than 1.0.0 and still come back, so a ready list is not filtered by
    // the installed version.
    expect(versionSections(list, '1.0.0')).toEqual(list);
    expect(versionSections(false, '1.0.0')).toEqual([]);
    expect(versionSections('', '1.0.0')).toEqual([]);
  });
});

describe('shortcut texts', () => {
  // Flattens the sections into a map from id to key text, so the checks do not depend on which
  // section holds a shortcut.
  const flat = (isWindows: boolean) =>
    Object.fromEntries(
      shownShortcuts(t, isWindows).flatMap((section) => section.shortcuts.map((entry) => [entry.id, entry.key])),
    );

  it.each([
    [true, 'Ctrl + Shift + W', 'Ctrl + N'],
    [false, 'Cmd + Shift + W', 'Cmd + N'],
  ])('on Windows %s read %s', (isWindows, closeAll, newJob) => {
    const keys = flat(isWindows);
    expect(keys.closeAllOpenJobs).toBe(closeAll);
    expect(keys.newJob).toBe(newJob);
    // Keys without a modifier read the same on both platforms.
    expect([keys.closeFileBrowser, keys.previousFile, keys.nextFile]).toEqual(['Esc', '←', '→']);
  });

  it('are listed under their translated headings', () => {
    const sections = shownShortcuts(t, false);
    expect(sections.map((section) => section.heading)).toEqual(['Job Shortcuts', 'File Shortcuts']);
    // The second section is File Shortcuts, and its first entry also shows that the description is
    // translated and the Mac modifier is used.
    expect(sections[1]!.shortcuts[0]).toEqual({
      id: 'toggleFileBrowser',
      description: 'Open Job File Manager',
      key: 'Cmd + K',
    });
  });
});

describe('maximum tabs', () => {
  // Fractions are cut, so 7.8 becomes 7, and the result is held between 1 and 50. A blank entry
  // ends at 1 just like 0. Text that is not wholly a number keeps the stored 12: 4x is not read as
  // 4.
  it.each([
    ['7.8', 7],
    [7.8, 7],
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['  ', 1],
    ['75', 50],
    [80, 50],
    ['50', 50],
    ['1', 1],
    ['abc', 12],
    ['4x', 12],
    [Number.NaN, 12],
  ])('entry %j over a stored 12 stores %i', (entry, stored) => {
    expect(maximumTabsValue(entry, 12)).toBe(stored);
  });
});

describe('the recents question', () => {
  // Two answers have an effect and everything else keeps the recents, including a closed dialog
  // and the similar word cleared.
  it.each([
    ['clearAll', 'clearAndStop'],
    ['dontClear', 'stopSaving'],
    ['cancel', 'keep'],
    ['close', 'keep'],
    ['cleared', 'keep'],
    [undefined, 'keep'],
  ])('answered %j: %s', (action, effect) => {
    expect(recentsAnswerEffect(action)).toBe(effect);
  });
});

describe('the switch rows', () => {
  // Cutter and spot colours start hidden, so the tests can switch on what they need.
  const base = {
    cutterShown: false,
    recentsInTheme: true,
    spotColorsShown: false,
    platform: 'darwin',
    enableRecentsRenderKey: 3,
    prefs: { autoStartSetting: true, enableRecents: false },
  };

  it('show only under their conditions and name the platform in the auto-start label', () => {
    const rows = toggleRows(base, t);
    expect(rows.map((row) => row.inputId)).toEqual(['autoStart', 'enableRecents', 'closeJobsSetting']);
    expect(rows[0]!.label).toBe('Automatically Start with macOS');
    // The key ends in the counter 3 from the base, and the value comes from the stored preference,
    // which is false.
    expect(rows[1]).toMatchObject({ renderKey: 'enableRecentsSetting-3', value: false });
    // With both flags on, three more rows appear, two of them ahead of auto-start. Its label
    // therefore moves from index 0 to index 2.
    const all = toggleRows({ ...base, cutterShown: true, spotColorsShown: true, platform: 'win32' }, t);
    expect(all.map((row) => row.rowId)).toEqual([
      'registrationMarksSetting',
      'promptToCutSetting',
      'automaticallyStartSetting',
      'enableRecentsSetting',
      'autoCloseJobsSetting',
      'enableSpotColorSetting',
    ]);
    expect(all[2]!.label).toBe('Automatically Start with Windows');
  });

  it.each([
    ['linux', 'Automatically Start with Linux'],
    ['darwin', 'Automatically Start with macOS'],
    ['win32', 'Automatically Start with Windows'],
  ])('name %s itself in the auto-start label', (platform, label) => {
    // Found by its preference and not by position, so added rows do not break the test.
    const row = toggleRows({ ...base, platform }, t).find((r) => r.pref === 'autoStartSetting');
    expect(row?.label).toBe(label);
  });

  // Runs once per translation, so a failing language is named by its code in the result.
  it.each(TRANSLATION_CODES)('name Linux in the auto-start label in %s', async (code) => {
    const catalog = unitCatalog(await localeLoaders[code](), englishMessages) as MessageCatalog;
    const translate = createTextLookup(catalog, englishMessages);
    const label = toggleRows({ ...base, platform: 'linux' }, translate).find(
      (r) => r.pref === 'autoStartSetting',
    )!.label;
    expect(label).toContain('Linux');
    // The label must also contain the language's own auto-start text, so the platform name by
    // itself would not pass. That text is trimmed because spaces around it need not survive in the
    // label.
    expect(label).toContain(translate('prefs.autoStart').trim());
    // Guards against a translation that has another platform's name written into it.
    expect(label).not.toMatch(/macOS|Windows/);
  });
});

describe('the rights notice', () => {
  // The closing year is passed in, while 2022 is fixed. A name ending in a full stop, such as
  // Inc., gets no second one, GmbH gets one, and outer spaces go. With no name the stop follows
  // the year directly, without a space.
  it.each([
    ['Quillfen Inc.', '© 2022–2027 Quillfen Inc.'],
    ['Quillfen GmbH', '© 2022–2027 Quillfen GmbH.'],
    ['  Quillfen Ltd.  ', '© 2022–2027 Quillfen Ltd.'],
    ['', '© 2022–2027.'],
  ])('for the distributor %j reads %j, one full stop at its end', (author, notice) => {
    expect(rightsNotice(2027, author)).toBe(notice);
  });
});

describe('release labels', () => {
  // The pre-release tag picks the label and its number plays no part. An unknown tag and text that
  // is no version share the same fallback.
  it.each([
    ['2.4.0', 'Public Release'],
    ['2.4.0-rc.1', 'Public Beta'],
    ['2.4.0-pre.4', 'Internal Pre-Release'],
    ['2.4.0-beta.1', 'Beta release'],
    ['2.4.0-nightly', 'Current release'],
    ['not a version', 'Current release'],
  ])('%s is on %s', (version, label) => {
    expect(installedReleaseLabel(version, t)).toBe(label);
  });

  // The public beta number is shown one higher than in the version, so rc.0 reads 1, while pre.0
  // keeps its 0. An empty version gives a text instead of an empty label.
  it.each([
    ['3.2.1-rc.0', '3.2.1 Public Beta 1'],
    ['3.2.1-pre.0', '3.2.1 Internal Pre-Release 0'],
    ['3.2.1', '3.2.1'],
    ['', 'Version unavailable'],
  ])('%j reads %j', (version, shown) => {
    expect(formatUpdateVersion(t, version)).toBe(shown);
  });
});
