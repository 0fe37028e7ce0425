// The Japanese texts of the `menu` group, by key below the group.
import type { menu as english } from '../../en/menu.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Labels for menu commands and update states, held as plain strings with no placeholders.
 * translateCatalog lays them over the English group, so a key left out here shows its English
 * text, and a key English lacks fails the type check. The wording for updateCheck,
 * checkingForUpdates and downloaded also stands in the updater group as separate strings, so a
 * change here does not reach it.
 */
export const menu: GroupTexts<typeof english> = {
  about: 'このアプリについて',
  quitapp: '終了',
  updateCheck: '更新を確認',
  knowledgeBase: 'ナレッジベース',
  submitNewRequest: '新しいリクエストを送信',
  checkingForUpdates: '更新を確認中…',
  viewLabel: '表示',
  windowLabel: 'ウィンドウ',
  downloaded: 'ダウンロード済み',
  help: 'ヘルプ',
  tools: 'ツール',
  file: 'ファイル',
  undo: '元に戻す',
  redo: 'やり直す',
  cut: '切り取り',
  copy: 'コピー',
  paste: '貼り付け',
  selectAll: 'すべて選択',
  techTipInk: 'インクの技術ヒントを開く',
  fileSpool: 'データファイルをスプール',
  hide: '隠す',
  restartSpooler: 'Windowsスプーラーを再起動',
  configTransfer: '設定のインポート/エクスポート',
  manageCache: 'アプリケーションキャッシュを管理',
};
