import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { queueMessageString } from '../../../src/renderer/app-root/root-dialogs.js';
import { entryName, statusLine } from '../../../src/renderer/dialogs/queue-list.js';
import { recentTimestampText } from '../../../src/renderer/jobs/recent-item.js';
import { showMoreText, welcomeText } from '../../../src/renderer/jobs/recents-panel.js';
import { toggleRows } from '../../../src/renderer/settings/general-view.js';
import { DEFAULT_REGIONS, mergeOptions } from '../../../src/renderer/support/request-support.js';
import { formatUpdateVersion, getUpdateTrackLabel } from '../../../src/renderer/updates/update-labels.js';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { catalogTexts } from '../../../src/main/dialogs/texts.js';
import {
  processingFileMessage,
  processingFilesMessage,
} from '../../../src/main/imaging/job-file-processing.js';
import { driverInstallerLanguage, knowledgeBaseLanguage } from '../../../src/main/locale/codes.js';
import { documentLanguage } from '../../../src/main/quick-reference/index.js';
import { getCleanJobName, resolveUntitledJobName } from '../../../src/shared/jobs/naming.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import {
  catalogText,
  labelWithName,
  normalizeLocale,
  type MessageCatalog,
} from '../../../src/shared/locales/catalog.js';

// The Japanese texts that other code completes or relies on, run through the code that assembles them.
const japanese = unitCatalog(await localeLoaders.jp(), englishMessages) as MessageCatalog;
type Formatter = { global: { t(key: string, values: Record<string, unknown>): string } };
const i18n = createI18n({
  legacy: false,
  locale: 'jp',
  fallbackLocale: 'en',
  messages: { en: englishMessages, jp: japanese } as never,
  missingWarn: false,
  fallbackWarn: false,
}) as unknown as Formatter;
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {});
const group = (name: string) => japanese[name] as Record<string, unknown>;

describe('the Japanese code "jp" and the tag "ja"', () => {
  it.each([
    ['jp', 'jp', 'ja', 'en', 'ja'],
    ['ja', 'en', 'ja', 'en', 'ja'],
    ['de', 'de', 'de', 'de', 'de'],
  ])(
    '%j is the language %j, tagged %j for documents, %j for the knowledge base, %j for the installer',
    (code, language, tag, pages, installer) => {
      expect(normalizeLocale(code)).toBe(language);
      expect(documentLanguage(code)).toBe(tag);
      expect(knowledgeBaseLanguage(code)).toBe(pages);
      expect(driverInstallerLanguage(undefined, code)).toBe(installer);
    },
  );
});

describe('Japanese texts where code completes them', () => {
  it('names new untitled jobs "無題ジョブ", then with (2)', () => {
    const untitledName = resolveUntitledJobName((code) => (code === 'jp' ? japanese : englishMessages), 'jp');
    const first = getCleanJobName({ name: '', state: { collection: [] }, untitledName });
    const second = getCleanJobName({
      name: undefined,
      state: { collection: [{ id: 1, name: first }] },
      untitledName,
    });
    expect([first, second]).toEqual(['無題ジョブ', '無題ジョブ (2)']);
  });

  it.each([
    [
      0,
      1,
      '印刷キューのジョブはすべて処理されました。この後、アプリは 1 秒後に閉じます（クリックしない場合） アプリに戻る.',
    ],
    [
      0,
      5,
      '印刷キューのジョブはすべて処理されました。この後、アプリは 5 秒後に閉じます（クリックしない場合） アプリに戻る.',
    ],
    [
      1,
      5,
      '印刷キューに 1 件の保留中ジョブがあります。終了すると印刷されません。再起動後にクリアまたは続行を選択できます。',
    ],
    [
      3,
      5,
      '印刷キューに 3 件の保留中ジョブがあります。終了すると印刷されません。再起動後にクリアまたは続行を選択できます。',
    ],
  ])(
    'the quit dialog with %i pending job(s) at %i s joins its fragments in the English order',
    (pending, seconds, text) => {
      expect(queueMessageString(t, pending, seconds)).toBe(text);
    },
  );

  it.each([
    [{ status: '印刷用画像を生成中…' }, '印刷用画像を生成中…'],
    [{ status: 'Waiting for files' }, '待機中…'],
  ])('the queue list shows status %j as %j', (entry, shown) => {
    expect(statusLine(entry, t)).toBe(shown);
  });

  it('lists an unnamed queue entry under the untitled-job text', () => {
    expect(entryName({ name: 'Unnamed job' }, t)).toBe('無題ジョブ');
  });

  it('writes the stored queue statuses without the words the queue list reads', () => {
    const statuses = ['preparingFiles', 'generatingImages', 'buildingPageData', 'sendingToPrinter'].map(
      (key) => catalogText(japanese, `progress.${key}`)!,
    );
    statuses.push(catalogText(japanese, 'queue.waitingForFiles')!);
    expect(statuses.filter((status) => /waiting|error/i.test(status))).toEqual([]);
    expect(statuses.map((status) => statusLine({ status }, t))).toEqual(statuses);
  });

  const words = japanese.recents as {
    timing: { today: string; yesterday: string; daysAgo: string; lastWeek: string };
  };
  const now = new Date(2027, 2, 10, 15, 0);
  it.each([
    [new Date(2027, 2, 10, 9, 30), '本日 9:30'],
    [new Date(2027, 2, 9, 9, 30), '昨日 9:30'],
    [new Date(2027, 2, 7, 9, 30), '3 日前 9:30'],
    [new Date(2027, 2, 1, 9, 30), '先週, 2027/03/01 9:30'],
  ])('a recent job of %s reads %j', (moment, shown) => {
    const date = `${moment.getFullYear()}/${String(moment.getMonth() + 1).padStart(2, '0')}/${String(moment.getDate()).padStart(2, '0')}`;
    const timestamp = { date, time: '9:30', value: moment.getTime() };
    expect(recentTimestampText(timestamp, words.timing, now)).toBe(shown);
  });

  it.each([
    [5, 4, '表示 1 件の追加アイテム'],
    [9, 4, '表示 5 件の追加アイテム'],
  ])('with %i recents and %i shown the more line reads %j', (total, shown, text) => {
    expect(showMoreText(t, total, shown)).toBe(text);
  });

  it('joins the retention warning with one blank on each side of the number, and the welcome line', () => {
    expect(`${t('recents.retentionWarning')}12${t('recents.retentionWarning2')}`).toMatch(
      /^現在保存されているジョブ数は 12 です。/,
    );
    expect(welcomeText(t, 'Quillfen Loomwise', '花子')).toBe('ようこそ  Quillfen Loomwise, 花子!');
  });

  it.each([
    ['2.4.0-rc.0', '2.4.0 Public Beta 1'],
    ['2.4.0-pre.3', '2.4.0 社内プレリリース 3'],
    ['2.4.0-beta.2', '2.4.0 ベータ版 2'],
    ['2.4.0', '2.4.0'],
    ['', 'バージョンを取得できません'],
  ])('labels version %j as %j', (version, label) => {
    expect(formatUpdateVersion(t, version)).toBe(label);
  });

  it.each([
    ['public', '公開版'],
    ['public-beta', 'Public Beta'],
    ['internal-pre-release', '社内プレリリース'],
  ])('names track %j %j, and its path fills the current-state title solid', (track, label) => {
    expect(getUpdateTrackLabel(t, track)).toBe(label);
    expect(
      t('updatesCenter.phases.current.title', { releasePath: t('updatesCenter.publicBetaReleases') }),
    ).toBe('このコンピューターはPublic Beta 版を受信します');
  });

  it('joins a failure context and message with the full-width colon, the reference code in Latin letters', () => {
    const context = t('updatesCenter.errors.contexts.routine-update');
    const message = t('updatesCenter.errors.categories.connection.message');
    expect(t('updatesCenter.errors.contextMessage', { context, message })).toBe(
      'Quillfen Loomwise の更新中：Quillfen Loomwise は更新サービスに接続できませんでした。',
    );
    expect(t('updatesCenter.errors.reference', { code: 'UPD-CON-UPD' })).toBe('参照コード：UPD-CON-UPD');
  });

  it('tells the preview progress with the main process’s joins', () => {
    expect(processingFilesMessage(3, group('previewStatus'))).toBe('3 件のファイルを処理中...');
    const name = 'a'.repeat(40);
    expect(processingFileMessage({ name } as never, group('previewStatus'))).toBe(
      `ファイルを処理中 ${'a'.repeat(27)}...`,
    );
  });

  it('labels the ticket service’s regions it knows in Japanese, sends their fixed values, and shows other names as given', () => {
    const options = [
      { value: 'middle_east_asia', name: 'Middle East / Asia' },
      { value: 'antarctica', name: 'Antarctica {region}' },
    ];
    expect(mergeOptions(options, DEFAULT_REGIONS, t)).toEqual([
      { value: 'middle_east_asia', label: '中東 / アジア' },
      { value: 'antarctica', label: 'Antarctica {region}' },
    ]);
  });

  const english = (key: string) => catalogText(englishMessages as MessageCatalog, key)!;
  it.each([
    ['darwin', t, 'macOS 起動時に自動開始', 'Quillfen から削除'],
    ['win32', t, 'Windows 起動時に自動開始', 'Quillfen から削除'],
    ['linux', t, 'Linux 起動時に自動開始', 'Quillfen から削除'],
    ['darwin', english, 'Automatically Start with macOS', 'Remove from Quillfen'],
  ])(
    'puts the name where the language’s label reads with it (%s)',
    (platform, translate, autoStart, remove) => {
      const conditions = {
        cutterShown: false,
        recentsInTheme: false,
        spotColorsShown: false,
        platform,
        enableRecentsRenderKey: 0,
        prefs: {},
      };
      expect(
        toggleRows(conditions, translate).find((row) => row.key === 'automaticallyStartSetting')?.label,
      ).toBe(autoStart);
      expect(labelWithName(translate('folderManager.removeOnly'), 'Quillfen')).toBe(remove);
    },
  );

  it('proposes the configuration export under the same stem as in English', () => {
    expect(configurationExportFileName(catalogTexts(japanese), new Date('2027-03-04T23:30:00Z'))).toBe(
      'quillfen-config-2027-03-04.qtlcf',
    );
  });

  it('shows the attention token as "@!" and fills placeholders in Japanese word order', () => {
    expect(t('files.attentionFilterHint')).toBe('注目が必要なファイルを表示するには @! と入力してください。');
    expect(t('recents.favoritesLimitStatus', { current: 2, max: 5 })).toBe('5件中2件のお気に入りを使用中');
    expect(t('prn.noCompatiblePrinters', { PRINTERMODEL: 'Osprey 500', INKTYPE: 'Plyvera' })).toBe(
      'このファイルを印刷できるプリンターがインストールされていません。PlyveraインクのOsprey 500が必要です。',
    );
  });

  it('gives the number-less pairs one text each', () => {
    for (const [one, many] of <[string, string][]>[
      ['recents.onemore', 'recents.manymore'],
      ['queue.second', 'queue.seconds'],
      ['queue.exitMessageIntroSingular', 'queue.exitMessageIntroPlural'],
      ['queue.exitMessageSingular', 'queue.exitMessagePlural'],
    ])
      expect(catalogText(japanese, one), one).toBe(catalogText(japanese, many));
    expect(catalogText(japanese, 'updatesCenter.internalPreRelease')).not.toBe(
      catalogText(japanese, 'updatesCenter.internalPreReleases'),
    );
  });
});

describe('Japanese texts whose exact form matters', () => {
  it.each([
    ['folderManager.processed', '処理済み'],
    ['folderManager.incompatibleFiles', '非互換ファイル'],
    ['settings.formLabels.untitledJob', '無題ジョブ'],
    ['configTransfer.defaultFileName', 'quillfen-config'],
    ['configTransfer.exportDialogTitle', '設定を保存'],
    ['prefs.virtualPrinter', 'Send to Quillfen Loomwise'],
    ['prefs.applyChange', '変更を適用'],
    ['prn.defaultFileName', ''],
    ['recents.retentionWarning', '現在保存されているジョブ数は '],
    ['recents.welcomeTo', 'ようこそ '],
    ['recents.onemore', '件の追加アイテム'],
    ['indicators.sent', '送信完了！'],
    ['menu.about', 'このアプリについて'],
    ['login.loginTo', 'にログイン'],
    [
      'firmware.updateFirmwareWarning',
      'プリンターに「準備完了」と表示されるまで、電源を切ったり使用したりしないでください',
    ],
    ['support.attachmentEmpty', 'は空です。内容のあるファイルを添付してください。'],
    ['support.regions.middleeast', '中東 / アジア'],
    ['previewStatus.processingFiles', '{count} 件のファイルを処理中...'],
    ['progress.sendingToPrinter', 'プリンターに送信中…'],
    ['queue.waitingForFiles', 'ファイルが利用可能になるのを待っています'],
    ['printSettings.paperSize.A3PLUS', 'A3＋'],
    ['printSettings.paperSize.STATEMENT', 'ステートメント（5.5" x 8.5"）'],
    ['printSettings.RIPrintQuality.Glossy.Quality', '光沢紙・ハイ 1200dpi 4パス'],
    ['printSettings.pages.rangeExample', '例: 1-2, 4, 7-9'],
    ['device.status.checkLCD', 'プリンタのLCDを確認'],
    ['settings.materials.ForeverSubli-Flex202', 'ForeverSubli\u2011Flex 202'],
    [
      'settings.messages.failedRegistrationMarkScan',
      'レジストレーションマークが見つかりませんでした。\n\rマットの位置をセットし直し、マークがはっきり見えることを確認してください。',
    ],
    ['feedback.reproductionPlaceholder', '1. 開く...\n2. 選択する...\n3. 確認する...'],
    ['pressGuide.max.walkthrough.step', 'ステップ {current} / {total}'],
    ['publicBetaSettings.errorReference', '参照: {code}'],
    // A description that stops at a particle reads as cut off; this one ends as the mugs' does.
    [
      'settings.printerPresetsSubheadings.polyesterTShirts',
      '淡色のポリエステルシャツ。鮮やかで柔らかな手触りのプリントに最適',
    ],
  ])('%s is exactly %j', (key, text) => {
    expect(catalogText(japanese, key)).toBe(text);
  });
});
