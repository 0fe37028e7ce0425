// The Japanese texts of the `firmware` group, by key below the group.
import type { firmware as english } from '../../en/firmware.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Follows a printer firmware update from the connection and status checks through applying and
 * verifying to success or failure. Verification is a separate step for the user, who is told to
 * press the button only once the printer is back to 「準備完了」. That phrase recurs in the warning, the
 * verify prompt and the support hint, and matches the 'status.ready' label of the device group, so
 * change it in all of these together. The three to five minutes are fixed text, not a token.
 */
export const firmware: GroupTexts<typeof english> = {
  updateFirmwareHeader: 'プリンターのファームウェア更新',
  checkStage: 'ファームウェアの確認',
  updateRequiredToPrint: 'プリンターのファームウェアを更新してから、印刷ジョブを再試行してください。',
  updateFirmwareIntro: '次のプリンターにファームウェア更新が必要です：',
  updateFirmwareWarning: 'プリンターに「準備完了」と表示されるまで、電源を切ったり使用したりしないでください',
  currentVersion: '現在のバージョン',
  newVersion: '新しいバージョン',
  closeWindow: 'このウィンドウを閉じる',
  notConnected: 'プリンターが接続されていません。プリンターを接続して、もう一度お試しください。',
  checkingConnection: 'プリンターの接続を確認中…',
  checkingStatus: 'プリンターの状態を確認中…',
  printerNotReady:
    'プリンターの準備ができていません。プリンターにエラーや警告が表示されていないことを確認してください。',
  applyingUpdate: '更新中です。3～5分かかる場合があります。プリンターを取り外さないでください。',
  verifyingUpdate: '更新が成功したかどうかを確認中…',
  updateComplete: '更新が完了しました！最新のファームウェアを使用しています。',
  readyToVerify: 'プリンターが「準備完了」の状態に戻ったら、下のボタンをクリックして更新を確認してください。',
  updateFailed:
    'ファームウェアの更新に失敗しました。コンピューターがオンラインで、プリンターが接続されていることを確認してください。',
  updating: '更新中…',
  updateNow: '今すぐ更新',
  verifyUpdate: '更新を確認',
  contactSupport: 'プリンターが「準備完了」の状態に戻らない場合は、サポートチームにお問い合わせください。',
  unknownError: 'ファームウェアの更新を検証できませんでした。プリンターを確認して、もう一度お試しください。',
  downloadFailed:
    'ファームウェアのダウンロードに失敗しました。インターネット接続を確認して、もう一度お試しください。',
  printerPaused: 'プリンターは現在一時停止中です。続行するには、システム設定でプリンターを再開してください。',
};
