// The Japanese texts of the `indicators` group, by key below the group.
import type { indicators as english } from '../../en/indicators.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Provides progress messages, completion notices and job errors for printing and cutting. These
 * strings hold no brace tokens; instead sentDetails and errorSendingDetails begin with the
 * particle に, so the destination has to come before them: "A" followed by に送信されました reads "sent to
 * A". Putting the name after the text, as English order suggests, would break the sentence. When a
 * printer goes away, deviceChanged says the jobs moved to another printer, while noDevicesNoJobs
 * says they were closed because no printer is left.
 */
export const indicators: GroupTexts<typeof english> = {
  general: '少々お待ちください…  ',
  newPreview: '新しいプレビューを取得中…',
  updatingPreview: 'プレビューを更新しています…',
  connecting: 'アートワークをダウンロード中…',
  printing: '印刷中…',
  preparingData: 'データを準備中…',
  processingData: 'データを処理中…',
  searchingForRegMarks: 'レジストレーションマークを検索中…',
  sendingDataToCutter: 'カッターにデータを送信中…',
  resettingCutter: 'カッターをリセット中…',
  processingPage: 'ページを処理中',
  processingFile: 'ファイルを処理中…',
  regMarksErrorTitle: 'レジストレーションマークを読み取れませんでした！',
  regMarksErrorMessage: 'マットの位置を確認して、もう一度お試しください。',
  noFilesError: 'ジョブにファイルがありません！',
  noFilesDetails:
    'カットジョブは印刷ジョブから開始する必要があります。プリンターに切り替えて、ファイルを追加してください。',
  savedChanges: '変更は正常に保存されました。',
  sent: '送信完了！',
  sentDetails: 'に送信されました',
  errorSending: '送信エラー',
  errorSendingDetails: 'に送信できませんでした',
  checkPrinter: 'プリンターの状態を確認してください。',
  languageTitle: 'Quillfen Loomwise を再起動する必要があります',
  languageDetail:
    '言語設定の変更を適用するため、アプリケーションを終了します。続行するにはアプリケーションを再起動してください。',
  deviceChanged:
    '開いているジョブはこのプリンターに関連付けられていました。これらのジョブは別のプリンターに再割り当てされました。',
  noDevicesNoJobs: 'すべてのプリンターが削除されました。すべての印刷ジョブを閉じました。',
  processingVPDData: '仮想プリンターのデータを処理中…お待ちください。',
  vpdMultiPageNotice:
    'このジョブは Send to Quillfen Loomwise に送信されたものです。ファイルは最大速度で処理されるよう最適化されています。一部設定が使用できない場合があります。',
  fitToPageError: 'ページに合わせるには、アスペクト比を固定する必要があります。',
  redownloading: 'アートワークを再ダウンロード中…',
  filesRemoved: '1つ以上のファイルが見つかりません。ファイルを確認して、もう一度お試しください。',
  noFilesRemain:
    'このジョブに関連付けられたファイルがすべて見つかりません。ジョブを閉じました。続行するには新しいジョブを開始してください。',
  noDevices: 'プリンターがないため、ジョブを追加できません。プリンターを追加してください。',
  processing: '処理中',
  waiting: '待機中…',
};
