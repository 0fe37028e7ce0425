// The Japanese texts of the `errors` group, by key below the group.
import type { errors as english } from '../../en/errors.js';
import type { GroupTexts } from '../../translation.js';

export const errors: GroupTexts<typeof english> = {
  noDevices:
    'プリンターがインストールされていないため、このジョブを印刷できません。プリンターをインストールして、もう一度お試しください。',
  notAuthorized: 'このバージョンのアプリを使用する権限がありません。サポートにお問い合わせください。',
  enterpriseProvisionedNoMarketplaceJobs:
    'プロビジョニングされたエンタープライズ環境では、MyQuillfenジョブはサポートされていません。',
  downloadRefetch:
    '続行するには、MyQuillfenアカウントのメールアドレスでサインインしていることを確認してください。',
  downloadNoFilePathOrKeys: 'ダウンロードが利用できません',
};
