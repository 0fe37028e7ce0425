// The Japanese texts of the `previewStatus` group, by key below the group.
import type { previewStatus as english } from '../../en/previewStatus.js';
import type { GroupTexts } from '../../translation.js';

export const previewStatus: GroupTexts<typeof english> = {
  processingFile: 'ファイルを処理中',
  processingFiles: '{count} 件のファイルを処理中...',
  applyingColorProfile: 'カラープロファイルを適用中',
  preparingImages: '画像を準備中',
  buildingPages: 'ページを構築中',
  optimizingLayout: 'レイアウトを最適化中',
};
