// The Japanese texts of the `pressGuide` group, by key below the group.
import type { pressGuide as english } from '../../en/pressGuide.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Words the press settings and the step-by-step transfer guide. Dotted keys are paths into the
 * nested English group: overlay goes down through max, steps and coldPeel, adding each name and a
 * dot to its prefix, and finds 'max.steps.coldPeel.body' here. Placeholders are filled by name, so
 * {count} may open the sentence in 'max.cold' though English has it near the end, but the names
 * must stay. Other figures, such as 25〜50 seconds in 'max.steps.dry.note' and the 10-second final
 * press, are plain text and need changing by hand in each language. VUZ-A and VUZ-B have opposite
 * roles, so swapping them reverses an instruction.
 */
export const pressGuide: GroupTexts<typeof english> = {
  title: '推奨プレス設定',
  timeWithUnit: '時間（秒）',
  tempWithUnit: '温度 °F/°C',
  pressure: '圧力',
  medium: '中',
  high: '高',
  low: '低',
  'notes.uncoatedWood': '厚さ、木目、仕上げによって異なる場合があります。',
  'warnings.plyveraDarkPaper': 'Plyvera VUZ-B用紙をプリンターにセットしないでください。',
  'max.saveQuickReference': 'クイックリファレンスをPDFで保存',
  'max.savingQuickReference': 'クイックリファレンスを保存中…',
  'max.saveQuickReferenceError': 'クイックリファレンスを保存できませんでした。もう一度お試しください。',
  'max.referenceTitle': 'Plyvera VUZ 転写ガイド',
  'max.preparation.title': '始める前に',
  'max.preparation.equipmentTitle': '必要なもの',
  'max.preparation.equipment.printer': 'PlyveraインクをセットしたQuillfen OspreyまたはAlbatross',
  'max.preparation.equipment.press': 'ヒートプレス機',
  'max.preparation.equipment.teflon': 'テフロンシート',
  'max.preparation.equipment.parchment': 'クッキングシート',
  'max.preparation.equipment.fabric': '衣類または生地',
  'max.preparation.settingsTitle': 'ヒートプレスの設定',
  'max.preparation.protectionTitle': 'ヒートプレスの保護',
  'max.preparation.protection':
    'ヒートプレスの下側のシリコンパッドをテフロンシートで覆い、端を下に折り込んでください。Plyvera VUZメディアをプレスするときは、保護のためにメディアの上にクッキングシートを置いてください。',
  'max.preparation.calibration':
    '転写を成功させるには、熱と圧力が均一であることが重要です。始める前に、ヒートプレスが正しく調整され、適切な温度に達していることを確認してください。また、毎回新しいクッキングシートを使用し、テフロンシートが清潔であることを確認してください。',
  'max.preparation.settings.temperature': '温度',
  'max.preparation.settings.time': 'プレス時間',
  'max.preparation.settings.pressure': '圧力',
  'max.preparation.settings.finalPeel': '最後のはがし方',
  'max.seconds': '{count} 秒',
  'max.mediumPressure': '中程度の圧力',
  'max.steps.print.title': 'VUZ-Aメディアに印刷する',
  'max.steps.print.body':
    'PlyveraインクをセットしたQuillfen OspreyまたはAlbatrossを使用し、Quillfen LoomwiseからPlyvera VUZ-Aメディアにデザインを印刷します。',
  'max.steps.print.note':
    '正しい印刷設定を適用するため、メディアタイプとして「{media}」を選択してください。VUZ-Bは絶対にプリンターにセットしないでください。',
  'max.steps.positionPrint.title': '印刷物をヒートプレスに置く',
  'max.steps.positionPrint.body':
    '印刷したPlyvera VUZ-Aメディアを、印刷面を上にして、保護用のテフロンシートの上のヒートプレスの中央に置きます。',
  'max.steps.positionPrint.note':
    'メディアは必ずプレスの中央に置いてください。端の近くでは熱が均一にならない場合があります。',
  'max.steps.dry.title': '印刷物を非接触で乾燥させる',
  'max.steps.dry.body':
    '上ごてを印刷したPlyvera VUZ-Aメディアのすぐ上に、接触させずに保持してインクを乾燥させます。',
  'max.steps.dry.note': 'インクの被覆率が高い場合は、25〜50秒の追加の乾燥時間が必要になることがあります。',
  'max.steps.addMaxB.title': 'Plyvera VUZ-Bメディアを重ねる',
  'max.steps.addMaxB.body':
    'Plyvera VUZ-Bメディアを、コーティング面を下にして印刷済みのVUZ-Aメディアの中央に重ねます。はがしやすいよう、四辺すべてがはみ出すようにしてください。',
  'max.steps.addMaxB.note':
    'VUZ-BをVUZ-Aからはみ出させることで、不要な白い残留物がVUZ-Aに転写されるのを防げます。',
  'max.steps.pressPapers.title': '2枚のメディアを圧着する',
  'max.steps.pressPapers.body':
    '重ねたメディアがヒートプレスの中央にあり、Plyvera VUZ-Bが上になっていることを確認します。クッキングシートで覆い、プレスを閉じて2枚のシートを接着します。',
  'max.steps.hotPeel.title': '熱いうちにはがす',
  'max.steps.hotPeel.body':
    'すぐにヒートプレスを開き、クッキングシートを取り除きます。両方のシートをプレスの上で平らに保ったまま、Plyvera VUZ-BをVUZ-Aから一度になめらかに、途切れずにはがします。',
  'max.steps.hotPeel.note':
    'メディアを持ち上げると下に冷たい空気が入り、分離が不均一になったり、デザインの一部が欠けたりすることがあります。',
  'max.steps.pressGarment.title': '衣類に置いてプレスする',
  'max.steps.pressGarment.body':
    '衣類をヒートプレスの上に平らに置き、転写シートをデザイン面を下にして配置し、クッキングシートで覆ってからプレスします。',
  'max.steps.pressGarment.note':
    'Plyvera VUZ-Aメディアに余分な白い残留物がないか確認してください。残留物がある場合は、圧力が強すぎた可能性があります。転写する前に白い残留物を慎重に切り取り、ヒートプレスの設定を見直してください。',
  'max.steps.coldPeel.title': '完全に冷めてからはがす',
  'max.steps.coldPeel.body':
    '衣類が完全に冷めるまで少なくとも{minutes}分待ちます。インクの被覆率が最も高い角から、Plyvera VUZ-Aメディアを一度になめらかに、ゆっくりと一定の速さではがします。',
  'max.steps.coldPeel.note':
    '温かいうちは絶対にはがさないでください。早くはがしすぎると、転写が不完全になったり端が損傷したりすることがあります。最後に10秒間の仕上げプレスを行ってください。',
  'max.cold': '{count} 分以上冷ましてからはがす',
  'max.title': 'Plyvera VUZの使い方',
  'max.walkthrough.skip': 'ガイドをスキップ',
  'max.walkthrough.step': 'ステップ {current} / {total}',
  'max.walkthrough.navigation': 'ガイドのナビゲーション',
  'max.walkthrough.back': '戻る',
  'max.walkthrough.next': '次へ',
  'max.walkthrough.guideTitle': 'ガイドはいつでもここにあります',
  'max.walkthrough.guideBody':
    'ガイドやクイックリファレンスPDFが必要なときは、ここから「Plyvera VUZの使い方」を開いてください。',
  'max.walkthrough.gotIt': '了解',
  'max.walkthrough.start': 'ガイドを開始',
  'max.walkthrough.done': '完了',
  'max.noContact': '接触なし',
  'max.important': '重要',
  'max.proTip': 'ヒント',
};
