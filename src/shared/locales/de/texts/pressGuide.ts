// The German texts of the `pressGuide` group, by key below the group; a key left out keeps the English text.
import type { pressGuide as english } from '../../en/pressGuide.js';
import type { GroupTexts } from '../../translation.js';

/**
 * German wording for heat press settings and for a guided transfer procedure, held as one flat
 * object: dotted keys such as `max.steps.dry.title` are single quoted strings, not nested objects.
 * The `max.steps` keys follow the work from printing through drying, joining, hot peel and
 * pressing to cold peel, and the texts rely on that order. Names in braces stay untranslated
 * because they mark where values go, so `max.seconds` with a count of 40 reads "40 Sek.". The
 * drying range of 25–50 seconds and the final 10-second press are fixed wording, while the cooling
 * time comes in through `{minutes}`. `max.walkthrough.guideBody` quotes `max.title`, so change
 * both together.
 */
export const pressGuide: GroupTexts<typeof english> = {
  title: 'Empfohlene Presseneinstellungen',
  timeWithUnit: 'Zeit (Sek.)',
  tempWithUnit: 'Temperatur °F/°C',
  pressure: 'Druck',
  medium: 'Mittel',
  high: 'Hoch',
  low: 'Niedrig',
  'notes.uncoatedWood': 'Kann je nach Dicke, Maserung oder Oberfläche abweichen.',
  'warnings.plyveraDarkPaper': 'Legen Sie kein Plyvera VUZ-B-Papier in den Drucker ein.',
  'max.saveQuickReference': 'Kurzanleitung als PDF speichern',
  'max.savingQuickReference': 'Kurzanleitung wird gespeichert…',
  'max.saveQuickReferenceError':
    'Die Kurzanleitung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  'max.referenceTitle': 'Plyvera-VUZ-Anwendungsleitfaden',
  'max.preparation.title': 'Bevor Sie beginnen',
  'max.preparation.equipmentTitle': 'Was Sie benötigen',
  'max.preparation.equipment.printer': 'Quillfen Osprey oder Albatross mit Plyvera-Tinten',
  'max.preparation.equipment.press': 'Transferpresse',
  'max.preparation.equipment.teflon': 'Teflonfolie',
  'max.preparation.equipment.parchment': 'Backpapier',
  'max.preparation.equipment.fabric': 'Kleidungsstück oder Stoff',
  'max.preparation.settingsTitle': 'Transferpresse einrichten',
  'max.preparation.protectionTitle': 'Transferpresse schützen',
  'max.preparation.protection':
    'Decken Sie die untere Silikonauflage Ihrer Transferpresse mit einer Teflonfolie ab und schlagen Sie die Ränder darunter ein. Legen Sie beim Pressen von Plyvera-VUZ-Medien zum zusätzlichen Schutz Backpapier über die Medien.',
  'max.preparation.calibration':
    'Gleichmäßige Hitze und gleichmäßiger Druck sind für einen gelungenen Transfer unerlässlich. Stellen Sie sicher, dass Ihre Transferpresse richtig kalibriert ist und vor Beginn die richtige Temperatur erreicht hat. Verwenden Sie außerdem jedes Mal neues Backpapier und eine saubere Teflonfolie.',
  'max.preparation.settings.temperature': 'Temperatur',
  'max.preparation.settings.time': 'Presszeit',
  'max.preparation.settings.pressure': 'Druck',
  'max.preparation.settings.finalPeel': 'Abschließendes Abziehen',
  'max.seconds': '{count} Sek.',
  'max.mediumPressure': 'Mittlerer Druck',
  'max.steps.print.title': 'Auf VUZ-A-Medien drucken',
  'max.steps.print.body':
    'Drucken Sie Ihr Design mit Ihrem Quillfen Osprey oder Albatross mit Plyvera-Tinten über Quillfen Loomwise auf Plyvera-VUZ-A-Medien.',
  'max.steps.print.note':
    'Wählen Sie {media} als Medientyp, damit die richtigen Druckeinstellungen gelten. Legen Sie VUZ-B niemals in den Drucker ein.',
  'max.steps.positionPrint.title': 'Druck auf der Transferpresse positionieren',
  'max.steps.positionPrint.body':
    'Legen Sie die bedruckten Plyvera-VUZ-A-Medien mit der Druckseite nach oben in die Mitte der Transferpresse, auf die schützende Teflonfolie.',
  'max.steps.positionPrint.note':
    'Positionieren Sie die Medien immer in der Mitte der Presse. Zu den Rändern hin kann die Hitze ungleichmäßiger sein.',
  'max.steps.dry.title': 'Druck kontaktlos trocknen',
  'max.steps.dry.body':
    'Halten Sie die obere Heizplatte knapp über die bedruckten Plyvera-VUZ-A-Medien, ohne sie zu berühren, um die Tinte zu trocknen.',
  'max.steps.dry.note':
    'Bei höherer Tintendeckung kann eine zusätzliche Trocknungszeit von 25–50 Sekunden nötig sein.',
  'max.steps.addMaxB.title': 'Plyvera-VUZ-B-Medien auflegen',
  'max.steps.addMaxB.body':
    'Legen Sie die Plyvera-VUZ-B-Medien mit der beschichteten Seite nach unten mittig auf die bedruckten VUZ-A-Medien, sodass sie an allen Seiten überstehen und sich leichter abziehen lassen.',
  'max.steps.addMaxB.note':
    'Wenn VUZ-B über VUZ-A übersteht, gelangen keine unerwünschten weißen Rückstände auf VUZ-A.',
  'max.steps.pressPapers.title': 'Medien verbinden',
  'max.steps.pressPapers.body':
    'Achten Sie darauf, dass die beiden Medien mittig auf der Transferpresse liegen, mit Plyvera VUZ-B oben. Decken Sie sie mit Backpapier ab und schließen Sie die Presse, um die beiden Bogen zu verbinden.',
  'max.steps.hotPeel.title': 'Heiß abziehen',
  'max.steps.hotPeel.body':
    'Öffnen Sie die Transferpresse sofort und entfernen Sie das Backpapier. Lassen Sie beide Bogen flach auf der Presse liegen und ziehen Sie Plyvera VUZ-B in einer gleichmäßigen, durchgehenden Bewegung von VUZ-A ab.',
  'max.steps.hotPeel.note':
    'Wenn Sie die Medien anheben, gelangt kühle Luft darunter, was zu ungleichmäßiger Trennung oder fehlenden Stellen in Ihrem Design führen kann.',
  'max.steps.pressGarment.title': 'Auf dem Kleidungsstück positionieren und pressen',
  'max.steps.pressGarment.body':
    'Legen Sie das Kleidungsstück flach auf die Transferpresse, positionieren Sie den Transfer mit dem Design nach unten und decken Sie ihn vor dem Pressen mit Backpapier ab.',
  'max.steps.pressGarment.note':
    'Prüfen Sie die Plyvera-VUZ-A-Medien auf überschüssige weiße Rückstände, die auf zu hohen Druck hindeuten können. Schneiden Sie weiße Rückstände vor dem Transfer vorsichtig ab und prüfen Sie die Einstellungen der Transferpresse.',
  'max.steps.coldPeel.title': 'Kalt abziehen',
  'max.steps.coldPeel.body':
    'Lassen Sie das Kleidungsstück mindestens {minutes} Minuten vollständig abkühlen. Ziehen Sie die Plyvera-VUZ-A-Medien, beginnend an der Ecke mit der höchsten Tintendeckung, in einer gleichmäßigen, langsamen, ruhigen Bewegung ab.',
  'max.steps.coldPeel.note':
    'Niemals im warmen Zustand abziehen. Zu frühes Abziehen kann zu unvollständigen Transfers oder beschädigten Rändern führen. Pressen Sie anschließend 10 Sekunden nach.',
  'max.cold': 'Kalt abziehen nach mindestens {count} Minuten',
  'max.title': 'So gelingt Plyvera VUZ',
  'max.walkthrough.skip': 'Rundgang überspringen',
  'max.walkthrough.step': 'Schritt {current} von {total}',
  'max.walkthrough.navigation': 'Navigation des Rundgangs',
  'max.walkthrough.back': 'Zurück',
  'max.walkthrough.next': 'Weiter',
  'max.walkthrough.guideTitle': 'Ihr Leitfaden ist immer hier',
  'max.walkthrough.guideBody':
    'Öffnen Sie „So gelingt Plyvera VUZ“ hier, wann immer Sie den Rundgang oder eine Kurzanleitung als PDF benötigen.',
  'max.walkthrough.gotIt': 'Verstanden',
  'max.walkthrough.start': 'Rundgang starten',
  'max.walkthrough.done': 'Fertig',
  'max.noContact': 'Kein Kontakt',
  'max.important': 'Wichtig',
  'max.proTip': 'Profi-Tipp',
};
