// The Japanese texts of the `appLocation` group, by key below the group.
import type { appLocation as english } from '../../en/appLocation.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the prompts about moving the app to the applications folder and about an older app still
 * being installed. A dotted key such as 'previousVersion.message' is one flat property name, not a
 * nested object, which is why it is quoted. The move failure has two versions: one gives fixed
 * advice, the other has {error} as its entire detail, so that dialog says only what is passed in.
 */
export const appLocation: GroupTexts<typeof english> = {
  'previousVersion.message': 'Quillfen Trellin もインストールされています',
  'previousVersion.detail':
    '古いアプリを削除するには、Quillfen Trellin を終了し、Finder でそのアプリをゴミ箱に移動してください。移行済みの設定とジョブは別に保存されています。',
  'previousVersion.reveal': 'Finder に表示',
  'previousVersion.later': '後で',
  'previousVersion.dismiss': '今後表示しない',
  title: 'アプリケーションフォルダに移動しますか？',
  message: '{appDisplayName} は /Applications に置く必要があります。',
  detail:
    '/Applications 以外の場所で実行すると、更新や権限に問題が発生する場合があります。今すぐ移動して、自動的に再起動できます。',
  moveAndRelaunch: '移動して再起動',
  quit: '終了',
  existsMessage: '/Applications にはすでにコピーがあります。置き換えますか？',
  replace: '置き換え',
  cancel: 'キャンセル',
  moveFailedTitle: 'アプリを /Applications に移動できませんでした。',
  moveFailedDetail: '手動で移動してから、もう一度開いてください。',
  moveFailedWithReasonTitle: 'アプリケーションフォルダへの移動に失敗しました。',
  moveFailedWithReasonDetail: '{error}',
};
