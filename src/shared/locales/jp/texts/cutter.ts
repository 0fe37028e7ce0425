// The Japanese texts of the `cutter` group, by key below the group.
import type { cutter as english } from '../../en/cutter.js';
import type { GroupTexts } from '../../translation.js';

export const cutter: GroupTexts<typeof english> = {
  installNow: '今すぐインストール',
  later: '後で',
  doNotShow: '今後表示しない',
  newCutterFoundHeader: '新しいカッターが見つかりました',
  newCutterFoundMessage:
    'カッティングデバイスが見つかりましたが、通信するにはドライバーをインストールする必要があります。次の確認画面で「許可」をクリックして、ドライバーのインストールを許可してください。インストールの完了まで数分かかる場合があります。',
};
