// The Japanese texts of the `persona` group, by key below the group.
import type { persona as english } from '../../en/persona.js';
import type { GroupTexts } from '../../translation.js';

export const persona: GroupTexts<typeof english> = {
  header: 'あなたに合った体験づくりにご協力ください！',
  submit: '送信',
  introduction: 'あなたに合ったコンテンツとサポートをお届けできるよう、ペルソナを選択してください。',
  crafter: 'クリエイター／メーカー',
  sellingForProfit: '販売目的',
  businessHighVolume: 'ビジネス／大量生産',
};
