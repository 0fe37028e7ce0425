// The Japanese texts of the `colorizer` group, by key below the group.
import type { colorizer as english } from '../../en/colorizer.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Labels the panel for custom colour and grayscale settings, including saving, loading and
 * deleting named ones. Go by the text rather than the key when editing: repreview reads "apply to
 * image", while applyToImage reads just "apply".
 */
export const colorizer: GroupTexts<typeof english> = {
  header: 'カスタムカラー設定',
  grayscaleheader: 'カスタムグレースケール設定',
  red: 'レッド',
  green: 'グリーン',
  blue: 'ブルー',
  brightness: '明るさ',
  hue: '色相',
  saturation: '彩度',
  repreview: '画像に適用',
  applyToImage: '適用',
  saveAsCustom: 'カスタムとして保存',
  reopen: 'カスタム設定パネルを開く',
  enterName: 'カスタム名を入力',
  chooseSaved: '保存済み設定を読み込む',
  duplicated: 'この名前はすでに使用されています。別の名前を選択してください。',
  delete: '選択項目を削除',
  currentValue: '現在の値：',
  contrast: 'コントラスト',
  applying: '適用中…',
  choose: '保存済み設定を選択',
  load: '選択項目を読み込む',
};
