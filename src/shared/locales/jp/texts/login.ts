// The Japanese texts of the `login` group, by key below the group.
import type { login as english } from '../../en/login.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Covers signing in, requesting a password reset and choosing a new password. loginTo starts with
 * the particle に, so the name of the service belongs in front of it, not behind. The prompt to
 * create a new account is split into a message and separate link text, which should still read
 * well one after the other. passwordRequirements only describes the rule, at least eight
 * characters with an uppercase letter, a digit and a special character, so it must be edited
 * whenever the enforced rule changes.
 */
export const login: GroupTexts<typeof english> = {
  welcome: 'ようこそ',
  emailAddress: 'メールアドレス',
  password: 'パスワード',
  rememberMe: 'ログイン情報を保存',
  forgotPassword: 'パスワードをお忘れですか？',
  tryAgain: '再試行しますか？',
  login: 'ログイン',
  loginTo: 'にログイン',
  loggingIn: 'ログイン中…',
  noAccount: 'アカウントをお持ちでない場合',
  signUp: 'サインアップ',
  invalidLoginError: 'ログインできませんでした。メールアドレスまたはパスワードが正しくありません。',
  legacyAccountMigrationMessage:
    'Quillfen Palisor / Artisel のユーザーは、新しいアカウントを作成する必要があります。',
  createNewAccountLink: '新しいアカウントを作成する。',
  generalError: '問題が発生しました。後でもう一度お試しください',
  networkDisconnected: 'インターネットに接続されていません',
  missingInfo: 'ユーザー名とパスワードを入力',
  takingTooLong: '予想以上に時間がかかっています。もう一度お試しになりますか？',
  contactSupport: 'ログインに問題が発生しています。サポートに問い合わせるにはここをクリックしてください。',
  resetPasswordHeader: 'パスワードのリセットをリクエスト',
  requestSubmitted: 'メールを確認してください！',
  resetPasswordMessage: 'ご安心ください。パスワードのリセットに役立つメッセージをお送りできます。',
  resetPasswordRequested:
    'メールを確認してください。メッセージが届かない場合は、迷惑メールフォルダを確認するか、もう一度お試しください。',
  resettingHeader: 'パスワードをリセット',
  passwordRequirements:
    'パスワードは8文字以上で、大文字、数字、特殊文字をそれぞれ1つ以上含める必要があります。',
  newPassword: '新しいパスワード',
  confirmPassword: 'パスワードの確認',
  setNewPassword: '新しいパスワードを設定',
  sendAgain: 'メッセージを再送信',
  sessionExpired: 'セッションの有効期限が切れました。もう一度ログインしてください。',
  chooseEnvironment: '環境を選択',
};
