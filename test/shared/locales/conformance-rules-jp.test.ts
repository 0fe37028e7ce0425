/*
 * Checks the Japanese conventions of the catalog check on a small pair of catalogs. A faithful
 * translation must pass; each case then changes one text in a fresh copy and expects a finding
 * with the right rule and key. A text left in English is a separate matter: it is listed as
 * untranslated, yet it fails the report too.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG_RULES, checkCatalogData } from '../../../src/shared/locales/conformance.js';
import type { MessageCatalog } from '../../../src/shared/locales/catalog.js';

// A small English catalog with one text of each form the Japanese conventions look at.
const ENGLISH: MessageCatalog = {
  folderManager: { processed: 'Processed', incompatibleFiles: 'Incompatible Files', product: 'Product: ' },
  recents: {
    retentionWarning: 'Your current number of saved jobs is ',
    retentionWarning2: '. You can’t set the number of jobs lower than this value.',
    delete: 'Remove from Recents?',
  },
  workspace: { removeFileMessage: 'Remove “{name}” from this job?', printer: 'Add Printer' },
  progress: { of: 'of' },
  sidenav: { create: 'Create' },
};
const JAPANESE: MessageCatalog = {
  folderManager: { processed: '処理済み', incompatibleFiles: '非互換ファイル', product: '製品：' },
  recents: {
    retentionWarning: '現在保存されているジョブ数は ',
    retentionWarning2: ' です。この値より少ないジョブ数を設定できません。',
    delete: '最近から削除しますか？',
  },
  workspace: { removeFileMessage: 'このジョブから「{name}」を削除しますか？', printer: 'プリンターを追加' },
  progress: { of: '／' },
  sidenav: { create: '作成' },
};

type Catalog = Record<string, Record<string, string>>;
/**
 * Clones the faithful catalog before changing it, so no case sees another's edit; without a change
 * it checks the faithful texts themselves.
 */
const check = (change: (c: Catalog) => void = () => {}) => {
  const catalog = structuredClone(JAPANESE) as Catalog;
  change(catalog);
  return checkCatalogData({ code: 'jp', catalog, english: ENGLISH, rules: CATALOG_RULES.jp });
};

describe('the Japanese conventions of the catalog check', () => {
  it('pass a faithful text: "：" without the blank of ": ", the moved joint blank, a Latin-only text it names', () => {
    // The second retention text starts with a blank that the English lacks, and the product label
    // ends in a full-width colon with no blank after it. Both must pass here.
    expect(check()).toMatchObject({ findings: [], untranslated: [], passed: true });
  });

  // Each change touches one text and leaves the rest faithful. The leading blank refused on
  // recents.delete is the same kind that passes on recents.retentionWarning2, so that allowance
  // belongs to named keys. The loan word case drops the final long-vowel mark from プリンター. The
  // Latin case writes "Create it" because plain "Create" would equal the English and is tried in
  // the last test.
  it.each<[string, (c: Catalog) => void, string, string]>([
    [
      'a blank after the label’s "："',
      (c) => (c.folderManager!.product = '製品： '),
      'full-width-spacing',
      'folderManager.product',
    ],
    [
      'a label without its colon',
      (c) => (c.folderManager!.product = '製品'),
      'colon-label',
      'folderManager.product',
    ],
    ['a text of Latin letters only', (c) => (c.sidenav!.create = 'Create it'), 'script', 'sidenav.create'],
    [
      'a half-width question mark',
      (c) => (c.recents!.delete = '最近から削除しますか?'),
      'question-mark',
      'recents.delete',
    ],
    [
      'a question ending in a full stop',
      (c) => (c.recents!.delete = '最近から削除します。'),
      'question-mark',
      'recents.delete',
    ],
    [
      'English quotation marks',
      (c) => (c.workspace!.removeFileMessage = 'このジョブから“{name}”を削除しますか？'),
      'quotes',
      'workspace.removeFileMessage',
    ],
    [
      'the short form of a loan word',
      (c) => (c.workspace!.printer = 'プリンタを追加'),
      'long-vowel',
      'workspace.printer',
    ],
    ['full-width digits', (c) => (c.sidenav!.create = '作成１'), 'characters', 'sidenav.create'],
    [
      'a moved joint blank on another key',
      (c) => (c.recents!.delete = ' 最近から削除しますか？'),
      'joints',
      'recents.delete',
    ],
    [
      'a lost joint blank',
      (c) => (c.recents!.retentionWarning = '現在保存されているジョブ数は'),
      'joints',
      'recents.retentionWarning',
    ],
  ])('find %s', (_name, change, rule, key) => {
    const report = check(change);
    // Other findings may appear beside the expected one, since a single edit can break more than
    // one rule.
    expect(report.findings).toContainEqual(expect.objectContaining({ rule, key }));
    expect(report.passed).toBe(false);
  });

  it('count a text equal to English off the kept list as untranslated', () => {
    const report = check((c) => (c.sidenav!.create = 'Create'));
    // The entry gives the key with the text as found, which here is the English one.
    expect(report.untranslated).toEqual([{ key: 'sidenav.create', text: 'Create' }]);
    expect(report.passed).toBe(false);
  });
});
