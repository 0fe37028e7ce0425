// The Japanese texts of the `device` group, by key below the group.
import type { device as english } from '../../en/device.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Holds printer status labels and the notices for printers that are no longer installed. The
 * status keys are flat, quoted names and case matters: 'status.IDLE' and 'status.PRINTING' are in
 * capitals, unlike their neighbours. The removal notices differ in consequence: another printer
 * was selected, the job was also reset to defaults, or nothing further happened. The combined
 * multi notice takes two numbers, so {count} 2 and {vpdCount} 3 report two folders and three
 * virtual printers.
 */
export const device: GroupTexts<typeof english> = {
  'status.online': 'オンライン',
  'status.offline': 'オフライン',
  'status.IDLE': 'アイドル',
  'status.cutting': 'カット中',
  'status.PRINTING': '印刷中',
  'status.ready': '準備完了',
  'status.busy': 'ビジー',
  'status.noMedia': 'メディアなし',
  'status.pause': '一時停止中',
  'status.cancel': 'キャンセル中',
  'status.connected': '接続済み',
  'status.checkLCD': 'プリンタのLCDを確認',
  removedMessage:
    '{name} はこのコンピューターにインストールされていないため、プリンターから削除されました。次に利用可能なプリンターが選択されました。',
  removedResetMessage:
    '{name} はこのコンピューターにインストールされていないため、プリンターから削除されました。現在のジョブは、次に利用可能なプリンターの既定の設定にリセットされました。',
  removedBackgroundMessage:
    '{name} はこのコンピューターにインストールされていないため、プリンターから削除されました。',
  removedCombinedTitle: 'プリンターがインストールされていません',
  removedCombinedMessage:
    '{name} はこのコンピューターにインストールされていないため、Quick Print「{folderName}」と仮想プリンター「{vpdName}」から削除されました。設定は更新されました。',
  removedCombinedMessageMulti:
    '{name} はこのコンピューターにインストールされていないため、{count} 件の Quick Print フォルダーと {vpdCount} 件の仮想プリンターから削除されました。設定は更新されました。',
  printServiceNotRunning:
    '印刷サービスが実行されていません。プリンターを表示して印刷するには、印刷サービスを開始してください。',
};
