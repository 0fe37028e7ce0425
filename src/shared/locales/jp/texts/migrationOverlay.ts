// The Japanese texts of the `migrationOverlay` group, by key below the group.
import type { migrationOverlay as english } from '../../en/migrationOverlay.js';
import type { GroupTexts } from '../../translation.js';

export const migrationOverlay: GroupTexts<typeof english> = {
  title: 'ジョブの移行と最適化',
  migrating: 'ジョブを移行・最適化中...',
  progress: '{completed} / {total} 件完了',
  cancelButton: 'キャンセルしてジョブを閉じる',
  cancellingButton: 'キャンセル中...',
  cancellingStatus: '移行をキャンセルし、開いているすべてのジョブを閉じています...',
};
