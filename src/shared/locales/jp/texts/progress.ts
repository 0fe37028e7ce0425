// The Japanese texts of the `progress` group, by key below the group.
import type { progress as english } from '../../en/progress.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Describes the stages of preparing and printing a job, from profiles and page data to the closing
 * notice. Several texts are fragments rather than sentences: nowPrinting ends in a colon and
 * nowPrinting2 opens with the counter 部, so they read correctly only around a number, as in 印刷中： 2
 * 部の印刷ジョブ…. The two chart details likewise end in a colon and need a name after them.
 */
export const progress: GroupTexts<typeof english> = {
  generatingBaseProfile: 'ベースプロファイルを生成中…',
  generatingColorProfile: 'カラープロファイルを生成中…',
  preparingFiles: 'ファイルを準備中…',
  applyingColorProfile: '画像にカラープロファイルを適用中…',
  generatingImages: '印刷用画像を生成中…',
  sendingToPrinter: 'プリンターに送信中…',
  buildingPageData: 'ページデータを構築しレイアウトを準備中…',
  nowPrinting: '印刷中：',
  nowPrinting2: '部の印刷ジョブ…',
  processingFile: 'ファイルを処理中',
  of: '／',
  readingPDF: '画像データに変換中....',
  readingPDFpage: 'ページを解析中',
  processingPDFpage: 'ページを処理中',
  similarColorChartPrintedHeading: '類似色チャートを印刷しました',
  similarColorChartPrintedDetail: '類似色チャートを次に送信しました：',
  swapTableColorChartPrintedHeading: 'スワップテーブルカラーチャートを印刷しました',
  swapTableColorChartPrintedDetail: 'スワップテーブルカラーチャートを次に送信しました：',
  autoPrintInProgress: '現在のジョブは自動的に印刷するよう設定されています。プレビューは生成されません。',
  autoPrintInProgress2: '印刷が完了すると、このタブは閉じます。',
};
