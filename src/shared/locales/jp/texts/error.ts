// The Japanese texts of the `error` group, by key below the group.
import type { error as english } from '../../en/error.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gathers failure messages, confirmations and button labels for files, printing and printer
 * removal. Two keys are whole English error sentences run together without spaces; they have to
 * stay letter for letter as in the English group, however odd they look. The file messages that
 * end in a full-width colon are lead-ins, leaving room for a file name after them. The removal
 * texts keep two outcomes apart: gone from the app only, or gone from the system too. With
 * {totalSize} "600 MB" and {limitSize} "500 MB", the drop message says that 600 MB exceeds the 500
 * MB limit.
 */
export const error: GroupTexts<typeof english> = {
  ExpectedpositiveintegerforwidthbutreceivedNaNoftypenumber:
    '画像が破損しているか、互換性がない可能性があります。ファイルが破損しておらず、サポートされている形式であることを確認してください。',
  noDevice: 'プリンターが見つかりません。',
  lookingForPrinters: 'プリンターを検索中…',
  noInkSelectionRequired: 'インクの選択が必要なプリンターは見つかりません',
  Imagetocompositemusthavesamedimensionsorsmaller:
    '選択した用紙サイズに対して画像サイズが大きすぎます。設定でサイズを小さくしてみてください。',
  fileAutoScaledToFit: '{fileName} は選択した用紙サイズより大きいため、自動的にページに合わせました。',
  invalidFile: '互換性のないファイルが読み込まれました',
  invalidFileMessage: 'サポートされていないファイル形式：',
  emptyFileMessage: 'ファイルが空です：',
  passwordProtectedFileMessage: 'ファイルはパスワードで保護されています：',
  damagedFileMessage: 'ファイルが破損しているため印刷できません：',
  dragDropSizeLimitExceeded:
    'ドロップしたファイルの合計サイズ（{totalSize}）が上限の {limitSize} を超えています。ファイルの数を減らすか、小さいファイルをドロップしてください。',
  pageParsingError: 'ページレイアウトの処理中にエラーが発生しました。',
  noPrintersFound: 'プリンターが見つかりません。印刷できません。プリンターを追加して、再度お試しください。',
  deletionMessage: '削除は取り消せません。よろしいですか？',
  cancel: 'キャンセル',
  confirm: '確認',
  confirmDeletion: '削除の確認',
  errorPrinting: '印刷中にエラーが発生しました。',
  retry: '再試行',
  retryAll: 'すべて再試行',
  details: '詳細',
  hideDetails: '詳細を隠す',
  noDetailsAvailable: '詳細はありません。',
  retryFailedMissingData: '再試行に失敗しました: 保存されたジョブデータが見つかりません。',
  stageLabel: '段階:',
  messageLabel: 'メッセージ:',
  remove: 'キャンセル',
  errorEncountered: 'エラーが発生しました',
  trayUnavailableHeader: 'トレイの選択が変更されました',
  trayUnavailable:
    '選択したトレイは選択した用紙サイズに対応していません。用紙サイズに合わせて出力トレイを変更しました。',
  trayChanged: 'プリンター固有の設定に合わせて、選択したトレイまたは用紙サイズを変更しました。',
  folderSymbols: 'フォルダー名から使用できない記号を削除しました。このまま続行できます。',
  ok: 'OK',
  closeDialog: '閉じる',
  dpiWarning: '画像の DPI 設定が非常に高くなっています。ほとんどの場合、この設定は必要ありません。',
  dpiWarning2: 'プレビューの生成や印刷処理に時間がかかる場合があります。',
  architectureWarningTitle: 'サポートされていないシステム',
  architectureWarningMessage:
    'このアプリケーションは現在、ARM版Windowsをサポートしていません。プリンタードライバーをインストールできません。システム要件を満たす別のコンピューターをご使用ください。アプリケーションを終了します。',
  systemRequirementsButton: 'システム要件',
  deletePrinterConfirmTitle: 'プリンタを削除しますか？',
  deletePrinterConfirmMessage:
    'このプリンターをアプリから削除してもよろしいですか？ プリンターがまだシステムにインストールされている場合は、自動的に再追加されます。',
  deletePrinterPrompt: '実行する操作を選択してください:',
  keepPrinterOnSystem: 'プリンターをシステムに残す',
  removeFromAppDescription:
    'Quillfen Loomwise からのみ削除します。プリンターはシステムにインストールされたままです。',
  removeFromSystemDescription: 'システムから完全に削除します。プリンターの再インストールが必要になります。',
  deleteFromSystemMessageTitle: 'プリンタを削除しました',
  deleteFromSystemMessage:
    'プリンタをアプリケーションから削除しました。システムからも削除するには、プリンター設定を開き、「プリンタとスキャナ」の一覧から削除してください。',
  deleteFromSystemFailedTitle: 'プリンタを削除できませんでした',
  deleteFromSystemFailedMessage:
    'プリンタはアプリケーションから削除されましたが、システムから自動的に削除できませんでした。プリンター設定を開いて、手動で削除してください。',
  openPrefs: 'システム環境設定を開く',
  openPrinterSettings: 'プリンタ設定を開く',
  removeFromApp: 'アプリから削除',
  removeFromSystemToo: 'システムからアンインストール',
  decodeErrorTitle: 'ファイルの処理中にエラーが発生しました',
  decodeErrorMessage:
    '1つ以上のファイルを処理できませんでした。アカウントを再認証するため、サインアウトしてから再度サインインし、もう一度お試しください。ログアウトすると、最近の印刷ジョブはすべて消去されます。',
  colorProcessingFailedTitle: 'カラー処理エラー',
  colorProcessingFailedMessage: 'カラー処理を実行できませんでした。',
  contactSupportButton: 'サポートに問い合わせる',
};
