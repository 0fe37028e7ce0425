// The Japanese texts of the `tabs` group, by key below the group.
import type { tabs as english } from '../../en/tabs.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the tab commands, the two limits on opening more tabs, and the question asked when
 * quitting with tabs open. maxTabsMessage sends the user to 「設定」 by name, so it must follow that
 * label, and quitConfirmMessage describes the same two choices that quitCloseTabs and quitKeepTabs
 * name.
 */
export const tabs: GroupTexts<typeof english> = {
  close: 'タブを閉じる',
  closeAll: 'すべてのタブを閉じる',
  closeOthers: '他のタブを閉じる',
  maxTabsTitle: 'タブの上限に達しました',
  maxTabsMessage:
    '開いているタブの数が上限に達しました。別のジョブを開く前にいくつかのジョブを閉じるか、「設定」で開けるタブの最大数を変更してください。',
  emptyTabsTitle: '空のタブが開いています',
  emptyTabsMessage:
    '空のジョブタブがすでにいくつか開いています。新しいタブを作成する前に、既存の空のタブにファイルを追加するか、空のタブを閉じてください。',
  closeEmptyTabs: '空のタブを閉じる',
  quitConfirmTitle: 'タブを開いたまま終了しますか？',
  quitConfirmMessage:
    '開いているタブがあります。終了する前に閉じるか、次回のためにタブを開いたまま終了してください。',
  quitCloseTabs: 'タブを閉じる',
  quitKeepTabs: 'タブを保持',
  openSettings: '設定を開く',
  openDT: 'MyQuillfen にアクセス',
};
