// The Japanese texts of the `cutterDialog` group, by key below the group.
import type { cutterDialog as english } from '../../en/cutterDialog.js';
import type { GroupTexts } from '../../translation.js';

export const cutterDialog: GroupTexts<typeof english> = {
  header: 'カッターが検出されました！',
  messaging: '通信できるようにするため、ドライバーをインストールする必要があります。',
  closing:
    '下の「続行」をクリックすると、権限を求める確認画面が表示されます。これはドライバーのインストールに必要です。インストーラーの完了まで最大5分かかる場合があります。',
  close_silhouette: 'Silhouetteアプリを今すぐ完全に終了してください。',
  later: '今はしない',
  never: '今後表示しない',
};
