// The Japanese texts of the `queue` group, by key below the group.
import type { queue as english } from '../../en/queue.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the handling of pending print jobs, at exit and after failures. The exit sentences are
 * split around a number: 印刷キューに, then 3, then 件の保留中ジョブがあります, and exitMessageNoJobs likewise runs
 * on into a count and 秒後に閉じます. Japanese does not mark the plural, so the singular and plural texts
 * are identical, yet both are needed because an omitted one would show English in the middle of
 * the sentence.
 */
export const queue: GroupTexts<typeof english> = {
  recoveryDataUnavailable: '保存された印刷データを利用できないため、このジョブを再開できませんでした。',
  recoverySubmissionUnknown: 'もう一度送信する前に、このジョブが印刷されたかどうかを確認してください。',
  clearQueue: '保留中のジョブをキャンセル',
  processQueue: 'キューの処理を続行',
  handlingTitle: '印刷キューが空ではありません',
  handlingMessage:
    '印刷キューに保留中のジョブがあります。キューをクリアしますか、それとも処理を続行しますか？',
  exitTitle: '終了してもよろしいですか？',
  exitMessageIntroPlural: '印刷キューに',
  exitMessagePlural:
    '件の保留中ジョブがあります。終了すると印刷されません。再起動後にクリアまたは続行を選択できます。',
  exitMessageIntroSingular: '印刷キューに',
  exitMessageSingular:
    '件の保留中ジョブがあります。終了すると印刷されません。再起動後にクリアまたは続行を選択できます。',
  exitMessageNoJobs: '印刷キューのジョブはすべて処理されました。この後、アプリは',
  seconds: '秒後に閉じます（クリックしない場合）',
  second: '秒後に閉じます（クリックしない場合）',
  quitAnywayButton: 'このまま終了',
  cancelQuitButton: 'アプリに戻る',
  waitingForFiles: 'ファイルが利用可能になるのを待っています',
  printServiceNotRunning:
    '印刷サービスが実行されていなかったため、プリンターには何も送信されませんでした。印刷サービスを開始してから、印刷を再試行してください。',
  diskFull:
    'アプリケーションのデータフォルダーがあるディスクがいっぱいのため、印刷が停止しました。そのディスクの空き容量を増やしてから、印刷を再試行してください。',
};
