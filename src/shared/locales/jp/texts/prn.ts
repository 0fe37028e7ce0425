// The Japanese texts of the `prn` group, by key below the group.
import type { prn as english } from '../../en/prn.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Covers both halves of printing by way of a file: saving a job's print data, then loading such a
 * file and sending it to a printer. trellinDescription quotes the button labels 「参照」 and
 * 「プリンターに送信」, which are the texts of loadFile and send, so renaming either button means editing
 * the description too. In noCompatiblePrinters the names {INKTYPE} and {PRINTERMODEL} are upper
 * case and must stay so, since placeholders are matched by name; the sentence around them may be
 * reordered. The text of sendingToPrint contains single quotes, hence its double-quoted literal.
 */
export const prn: GroupTexts<typeof english> = {
  saveDialogTitle: '保存場所とファイル名を選択',
  exportButton: 'PRNを書き出す',
  explanation: 'ファイルへの印刷は診断用の機能で、テクニカルサポートから指示がない限り通常は必要ありません。',
  successMessage: 'ファイルを保存しました',
  failureMessage: 'ファイルを保存できませんでした',
  successDetail: '印刷ジョブはファイルに正常に保存され、使用または送信できる状態です。',
  failureDetail: 'ファイルへの保存中にエラーが発生しました。再度お試しください。',
  generatingOverlayTitle: 'PRNを書き出す',
  generatingOverlayMessage: 'PRNを生成中',
  generatingOverlayDetail: 'ジョブをプリンターに送信せずに印刷データを準備しています。',
  title: 'ファイルから印刷',
  trellinDescription:
    'このダイアログでは、ファイルへの印刷で保存したファイルを印刷します。「参照」をクリックして印刷ファイルを選択し、印刷するプリンターを選択してください。「プリンターに送信」をクリックすると、ジョブウィンドウを開かずに、ファイルに保存された印刷設定で選択したプリンターにジョブが直接送信されます。',
  trellinNotice: '注意: ファイルの作成時と同じモデルとインクタイプのプリンターが必要です。',
  loadFile: '参照',
  printerModelLabel: 'プリンターモデル',
  inkTypeLabel: 'インクタイプ',
  unknownPrinter: '不明なプリンターが検出されました。ファイルが破損している可能性があります。',
  send: 'プリンターに送信',
  noPermission: '印刷が制限されています',
  noPermissionContext:
    'この印刷ファイルに含まれる画像データは、診断目的でテクニカルサポート担当者のみが印刷できるよう制限されています。このメッセージが誤って表示されたと思われる場合は、テクニカルサポートにお問い合わせください。',
  noPrinters:
    '読み込んだファイルに一致する互換性のあるプリンターが見つかりません。上記の設定を確認し、互換性のあるプリンターをインストールしてください。',
  incompatibleFile: '選択したファイルは互換性がないか、破損しています。PEPFファイルを使用してください。',
  noCompatiblePrinters:
    'このファイルを印刷できるプリンターがインストールされていません。{INKTYPE}インクの{PRINTERMODEL}が必要です。',
  sendingToPrint: "'ファイルから印刷' ジョブをプリンターに送信中…",
  loadingFile: 'ファイルを読み込み中…',
  savingToFile: '印刷データをディスクに保存中…',
  sendingToPrinter: 'プリンターに送信中…',
  printSent: '印刷ジョブを選択したプリンターに送信しました。',
  sendingDetails:
    '診断用の印刷ファイルを読み込み、選択したプリンターに送信しています。画像のサイズやページ数によっては、1～2分かかる場合があります。',
  fileSpoolerDialogTitle: 'データファイルをスプール',
  compatibleDataFiles: '互換性のあるデータファイル',
  selectDevice: 'プリンターを選択',
  platform: 'オペレーティングシステム',
  platformUnknown: '不明。印刷に問題が発生する可能性があります。',
  incompatiblePlatform:
    'このファイルで指定されたオペレーティングシステムは、現在のオペレーティングシステムと一致しません。印刷を続行できません。',
  loadNewFile: '別のファイルを読み込む',
};
