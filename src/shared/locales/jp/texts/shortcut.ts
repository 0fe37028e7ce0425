// The Japanese texts of the `shortcut` group, by key below the group.
import type { shortcut as english } from '../../en/shortcut.js';
import type { GroupTexts } from '../../translation.js';

export const shortcut: GroupTexts<typeof english> = {
  job: 'ジョブ',
  pendo: 'Pendo Designer を開く',
  newJob: '新しいジョブを作成',
  closeJob: '現在のジョブを閉じる',
  closeAll: '開いているすべてのジョブを閉じる',
  openFile: '現在のジョブにファイルを追加',
  printJob: '現在のジョブを印刷',
  printToFile: '現在のジョブをファイルに出力',
  closeOtherJobs: '現在のジョブ以外を閉じる',
  'section.jobs': 'ジョブのショートカット',
  'section.files': 'ファイルのショートカット',
};
