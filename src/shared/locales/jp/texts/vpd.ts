// The Japanese texts of the `vpd` group, by key below the group.
import type { vpd as english } from '../../en/vpd.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the virtual printer settings and the notices about printers removed from them.
 * vpdDeviceRemovedMessage names one virtual printer through {vpdName}, while the Multi text gives
 * only a number through {count}, so the two need different values. The \n in deviceNeeded is a
 * real line break within the message.
 */
export const vpd: GroupTexts<typeof english> = {
  deviceName: 'プリンター：',
  multiSelect: 'プリンターを選択：',
  deviceNeeded:
    '他の設定を選択したり変更を保存したりするには、プリンターを選択する必要があります。\nプリンターが選択されていることを確認してください。',
  no: 'いいえ',
  printersSelected: '選択されたプリンター',
  printerSelected: 'プリンターが選択されました',
  enableMultiple: '複数インスタンスを有効にする（上級）',
  useMediaSizeFromOriginatingApplication: '元のアプリケーションの用紙サイズを使用',
  vpdDeviceRemovedTitle: '仮想プリンターを更新しました',
  vpdDeviceRemovedMessage:
    '{name} はこのコンピューターにインストールされていないため、仮想プリンター「{vpdName}」から削除されました。設定は更新されました。',
  vpdDeviceRemovedMessageMulti:
    '{name} はこのコンピューターにインストールされていないため、{count} 件の仮想プリンターから削除されました。設定は更新されました。',
  vpdOpenSettings: '仮想プリンターの設定',
};
