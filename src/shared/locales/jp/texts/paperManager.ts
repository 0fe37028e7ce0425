// The Japanese texts of the `paperManager` group, by key below the group.
import type { paperManager as english } from '../../en/paperManager.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the wording for choosing, naming, saving, renaming and removing paper sizes, and for
 * going back to the default ones. Keys are matched exactly, so the capital in Name has to stay as
 * it is in the English group. The two restore questions differ: restoreDefaultsMessageNoCustoms
 * asks for a plain yes or no, while restoreDefaultsMessage offers a choice whose answers are
 * worded by onlyRestoreDefaults and restoreAndRemoveCustom, so those three texts must keep
 * agreeing.
 */
export const paperManager: GroupTexts<typeof english> = {
  saveAsCustom: 'カスタムサイズを保存',
  duplicateHeading: 'サイズはすでに存在します',
  duplicateMessage: 'この寸法の用紙サイズはすでに保存されています。',
  enterTitle: 'カスタム用紙名を入力',
  enterMessage: 'この用紙サイズの固有の名前を選択してください：',
  managerTitle: '用紙サイズの管理',
  paperList: '用紙を選択',
  search: '検索',
  width: '幅',
  height: '高さ',
  Name: '名前',
  listIsEmpty: '保存済みのカスタム用紙サイズはありません',
  restoreDefaults: 'デフォルトに戻す',
  cannotRemoveDefaultTitle: '既定の用紙',
  cannotRemoveDefaultMessage:
    '既定の用紙を削除しようとしています。この用紙を削除する前に、別の用紙を既定に設定してください。',
  modalHeader: '新しいカスタム用紙サイズを保存',
  inlineCreateTitle: '新しい用紙サイズ',
  createInlineDescription: '用紙ライブラリを離れずにカスタムサイズを作成します。',
  customSizeName: 'このカスタム用紙サイズの名前：',
  renameTitle: '用紙サイズの名前の変更',
  renamePrompt: 'この用紙サイズの新しい名前を入力してください。',
  duplicateNameDetected: 'まだ使用されていない固有の名前を入力してください。',
  duplicateSizeDetected: 'この寸法の用紙サイズはすでに作成されています。',
  restoreDefaultsMessageNoCustoms: 'デフォルトの用紙サイズに戻してもよろしいですか？',
  restoreDefaultsMessage:
    'デフォルトの用紙サイズに戻すだけにするか、作成したカスタムサイズも削除するかを選択してください。',
  onlyRestoreDefaults: 'デフォルトに戻すのみ',
  restoreAndRemoveCustom: 'カスタムサイズを消去',
  leaveAloneAndCancel: '変更をキャンセル',
};
