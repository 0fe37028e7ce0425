// The Japanese texts of the `publicBetaSettings` group, by key below the group.
import type { publicBetaSettings as english } from '../../en/publicBetaSettings.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the public beta settings: short status labels and toggle texts at the top level, a title
 * and message for each situation under states, and the questions and buttons under confirm. The
 * leave dialog has several wordings: leaveMessage knows only the public release, while
 * leaveDestinationMessage and stayOnPreDestinationMessage offer a choice between the internal
 * pre-release path and the public one, matched by returnToPreAction and stayOnPreAction. Many
 * messages make promises, for example that data is unchanged when offline or that a change affects
 * all users of the computer, so they must follow the behaviour. {code} and {version} must keep
 * their names.
 */
export const publicBetaSettings: GroupTexts<typeof english> = {
  title: 'パブリックベータ',
  description: 'Quillfen Loomwise の今後の改善を、公開版に届く前にお試しいただけます。',
  entryDescription: 'このコンピューターの早期アクセスを管理',
  open: '管理',
  'discovery.label': '新機能',
  'discovery.description': 'パブリックベータを利用できるようになりました。',
  'discovery.dismiss': 'パブリックベータのお知らせを閉じる',
  close: 'パブリックベータの設定を閉じる',
  enrolled: '登録済み',
  notEnrolled: '未登録',
  joining: '参加処理中',
  leaving: '終了処理中',
  waitingForConnection: '接続待ち',
  restartRequired: '再起動が必要',
  viewTransition: '更新センターで表示',
  cancelPendingOptOut: '公開版への復帰をキャンセル',
  statusLoading: '確認中',
  statusUnknown: '状態を取得できません',
  toggleLabel: 'パブリックベータを有効にする',
  toggleDescription: 'Quillfen Loomwise Beta を有効にすると、今後の機能を受け取れます。',
  toggleOn: 'このコンピューターのすべてのユーザーでオン',
  toggleOff: '公開版を使用中',
  toggleOnShort: 'オン',
  toggleOffShort: 'オフ',
  installed: 'インストール済み',
  selected: '選択されたリリース',
  bestAvailable: '利用可能な最適なバージョン',
  errorReference: '参照: {code}',
  'states.loading.title': '状態を読み込み中',
  'states.loading.message': 'このコンピューターのリリース設定を読み込んでいます。',
  'states.public.title': '公開版',
  'states.public.message': 'このコンピューターは安定した公開版のリリースパスを使用しています。',
  'states.enrolled.title': 'パブリックベータはオンです',
  'states.enrolled.message':
    'このコンピューターは、互換性のある新しいパブリックベータまたは公開版を受信します。',
  'states.joining.title': 'パブリックベータに参加中',
  'states.joining.message': '更新センターが最新の推奨リリースを選択する間、データは保護されます。',
  'states.leaving.title': '公開リリースへの復帰中',
  'states.leaving.message':
    '更新センターが公開リリースのリリースパスを準備する間、ベータの履歴は保持されます。',
  'states.waitingForConnection.title': '接続を待っています',
  'states.waitingForConnection.message':
    'リクエストは保存されました。このコンピューターはパブリックベータに登録されたままで、リリース情報が利用可能になると自動的に続行します。',
  'states.joinRestart.title': '参加するには再起動が必要です',
  'states.joinRestart.message': '推奨リリースの準備ができました。更新センターでこの変更を完了してください。',
  'states.leaveRestart.title': '公開リリースに戻るには再起動が必要です',
  'states.leaveRestart.message': '公開リリースの準備ができました。更新センターでこの変更を完了してください。',
  'states.offline.title': 'オフラインです',
  'states.offline.message':
    '利用可能なリリースを確認できませんでした。現在のバージョンとデータは変更されていません。',
  'states.suspended.title': 'パブリックベータは一時的に利用できません',
  'states.suspended.message':
    '登録とパブリックベータの更新確認は一時停止しています。設定、現在のバージョン、データは変更されていません。',
  'states.unsupported.title': '先にQuillfen Loomwiseを更新してください',
  'states.unsupported.message':
    'パブリックベータには公開版{version}以降が必要です。登録する前に最新の公開版をインストールしてください。',
  'states.failed.title': '変更が中断されました',
  'states.failed.message':
    'この変更を完了できませんでした。復元データは保持されています。準備ができたら、もう一度お試しください。',
  'confirm.joinTitle': 'このコンピューターでパブリックベータに参加しますか？',
  'confirm.joinMessage':
    'パブリックベータ版では予期しない動作が発生する場合があります。まず現在のデータを保護し、その後、更新センターが互換性のある最新のパブリックベータまたは公開版を選択します。いつでも公開版に戻すことができます。',
  'confirm.contactDisclosure': 'パブリックベータの体験について Quillfen から連絡を受けることに同意します。',
  'confirm.computerWideChange': 'この変更は、このコンピューターのすべてのユーザーに適用されます。',
  'confirm.joinAction': 'パブリックベータに参加',
  'confirm.leaveTitle': 'このコンピューターでパブリックベータを終了しますか？',
  'confirm.leaveMessage':
    'このコンピューターのすべてのユーザーが公開リリースに戻ります。ベータの履歴を保持し、公開リリースと互換性のあるデータを準備して、選択されたリリースを更新センターに表示します。',
  'confirm.leaveDestinationMessage':
    'このコンピューターを社内プレリリースのリリース経路に戻すか、公開リリースに切り替えるかを選択してください。ベータの履歴と互換性のあるデータは保持されます。',
  'confirm.stayOnPreDestinationMessage':
    'このコンピューターを社内プレリリースのリリース経路のままにするか、公開リリースに切り替えるかを選択してください。ベータの履歴と互換性のあるデータは保持されます。',
  'confirm.releasePathLabel': 'リリース経路',
  'confirm.leaveAction': '公開版に戻る',
  'confirm.returnToPreAction': '社内プレリリースに戻る',
  'confirm.stayOnPreAction': '社内プレリリースのままにする',
  'confirm.switchToPublicAction': '公開版に切り替える',
  'confirm.windowsAdministratorApproval':
    'このコンピューター全体の変更を確認するため、Windows に管理者の承認を求める画面が表示されます。',
  'confirm.cancel': 'キャンセル',
};
