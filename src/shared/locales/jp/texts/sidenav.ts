// The Japanese texts of the `sidenav` group, by key below the group.
import type { sidenav as english } from '../../en/sidenav.js';
import type { GroupTexts } from '../../translation.js';

export const sidenav: GroupTexts<typeof english> = {
  create: '作成',
  shop: 'ショップ',
  design: 'デザイン',
  settings: '設定',
  recents: '最近の項目',
  colors: 'カラー',
  resourceCenter: 'リソースセンター',
  help: 'サポート',
  feedback: 'フィードバック',
  feedbackDelivery: 'フィードバックの送信',
  getStarted: '「作成」ボタンをクリックして開始してください',
  pendingNetworkJobs:
    '保留中の印刷ジョブがあります。プリンターとインクタイプが設定されると、これらのジョブは自動的に読み込まれます。',
  updateAvailable: '更新',
  preReleaseVersion: 'プレリリース版',
};
