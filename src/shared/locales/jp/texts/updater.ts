// The Japanese texts of the `updater` group, by key below the group.
import type { updater as english } from '../../en/updater.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the update check from search to restart. updateReady is phrased as an action, "restart and
 * update", not as a state, and updatesAvailableMessage says that installation happens at the next
 * restart, so both depend on that behaviour.
 */
export const updater: GroupTexts<typeof english> = {
  noUpdatesHeader: '利用可能な更新はありません',
  noUpdatesMessage: 'すでに最新バージョンを使用しています。',
  updatesAvailableHeader: '更新があります！',
  updatesAvailableMessage:
    '新しいバージョンが利用可能になりました。次回アプリを再起動したときにインストールされます。',
  done: '完了',
  installAndRelaunch: 'インストールして再起動',
  later: '後で',
  checkForUpdates: '更新を確認',
  checkingForUpdates: '更新を確認中…',
  downloadingUpdate: '更新をダウンロード中…',
  updating: '更新中…',
  updateReady: '再起動して更新',
  downloaded: 'ダウンロード済み',
};
