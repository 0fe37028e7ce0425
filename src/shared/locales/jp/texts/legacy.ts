// The Japanese texts of the `legacy` group, by key below the group.
import type { legacy as english } from '../../en/legacy.js';
import type { GroupTexts } from '../../translation.js';

export const legacy: GroupTexts<typeof english> = {
  saveTitle: 'ファイルをディスクに保存',
  saveDetail: 'MyQuillfen で使用するため、Artiselファイルをディスクに保存します。',
};
