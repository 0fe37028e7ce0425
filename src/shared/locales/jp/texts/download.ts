// The Japanese texts of the `download` group, by key below the group.
import type { download as english } from '../../en/download.js';
import type { GroupTexts } from '../../translation.js';

export const download: GroupTexts<typeof english> = {
  errorTitle: 'ダウンロードできませんでした',
  errorMessage:
    'ダウンロードを完了できませんでした。ネットワーク接続を確認して、もう一度お試しください。問題が解決しない場合は、メイン画面の「サポート」ボタンからCareチームにお問い合わせください。',
};
