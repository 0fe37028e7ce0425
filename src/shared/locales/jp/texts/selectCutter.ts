// The Japanese texts of the `selectCutter` group, by key below the group.
import type { selectCutter as english } from '../../en/selectCutter.js';
import type { GroupTexts } from '../../translation.js';

export const selectCutter: GroupTexts<typeof english> = {
  openCutJob: 'カットジョブを開く',
  selectCuttingDevice: 'カッターを選択',
  selectADevice: 'この印刷済みファイルをカットジョブとして開くカッターを選択してください',
};
