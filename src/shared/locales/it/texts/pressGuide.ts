// The Italian texts of the `pressGuide` group, by key below the group; a key left out keeps the English text.
import type { pressGuide as english } from '../../en/pressGuide.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the Italian wording for heat-press guidance: general settings first, then the `max.`
 * walkthrough with its preparation list and steps. The dotted keys are flat strings, not nested
 * objects, so they need quotes and must match the English spelling exactly. Names in braces, such
 * as {count}, {media} and {minutes}, stay untranslated: with 30, '{count} s' reads "30 s". Figures
 * such as the 25–50 seconds of extra drying and the 10-second final press are plain text, so a
 * change in the procedure means editing the sentence. The ban on putting VUZ-B in the printer
 * appears in both `warnings.plyveraDarkPaper` and `max.steps.print.note`; keep them in agreement.
 */
export const pressGuide: GroupTexts<typeof english> = {
  title: 'Impostazioni della pressa consigliate',
  timeWithUnit: 'Tempo (sec)',
  tempWithUnit: 'Temperatura °F/°C',
  pressure: 'Pressione',
  medium: 'Media',
  high: 'Alta',
  low: 'Bassa',
  'notes.uncoatedWood': 'Può variare in base allo spessore, alla venatura o alla finitura.',
  'warnings.plyveraDarkPaper': 'Non caricare la carta Plyvera VUZ-B nella stampante.',
  'max.saveQuickReference': 'Salva la guida rapida in PDF',
  'max.savingQuickReference': 'Salvataggio della guida rapida…',
  'max.saveQuickReferenceError': 'Impossibile salvare la guida rapida. Riprova.',
  'max.referenceTitle': 'Guida all’applicazione di Plyvera VUZ',
  'max.preparation.title': 'Prima di iniziare',
  'max.preparation.equipmentTitle': 'Cosa ti serve',
  'max.preparation.equipment.printer': 'Quillfen Osprey o Albatross con inchiostri Plyvera',
  'max.preparation.equipment.press': 'Termopressa',
  'max.preparation.equipment.teflon': 'Foglio di teflon',
  'max.preparation.equipment.parchment': 'Carta da forno',
  'max.preparation.equipment.fabric': 'Indumento o tessuto',
  'max.preparation.settingsTitle': 'Imposta la tua termopressa',
  'max.preparation.protectionTitle': 'Proteggi la tua termopressa',
  'max.preparation.protection':
    'Copri il tappetino in silicone inferiore della pressa con un foglio di teflon, rimboccando i bordi sotto. Quando presse i supporti Plyvera VUZ, metti della carta da forno sopra il supporto per una protezione aggiuntiva.',
  'max.preparation.calibration':
    'Calore e pressione costanti sono essenziali per un trasferimento riuscito. Assicurati che la pressa sia calibrata correttamente e abbia raggiunto la temperatura giusta prima di iniziare. Usa inoltre ogni volta carta da forno nuova e assicurati che il foglio di teflon sia pulito.',
  'max.preparation.settings.temperature': 'Temperatura',
  'max.preparation.settings.time': 'Tempo di pressatura',
  'max.preparation.settings.pressure': 'Pressione',
  'max.preparation.settings.finalPeel': 'Rimozione finale',
  'max.seconds': '{count} s',
  'max.mediumPressure': 'Pressione media',
  'max.steps.print.title': 'Stampa sul supporto VUZ-A',
  'max.steps.print.body':
    'Usa la tua Quillfen Osprey o Albatross con inchiostri Plyvera per stampare il tuo design sul supporto Plyvera VUZ-A tramite Quillfen Loomwise.',
  'max.steps.print.note':
    'Seleziona {media} come tipo di media per applicare le impostazioni di stampa corrette. Non caricare mai VUZ-B nella stampante.',
  'max.steps.positionPrint.title': 'Posiziona la stampa sulla pressa',
  'max.steps.positionPrint.body':
    'Metti il supporto Plyvera VUZ-A stampato a faccia in su al centro della pressa, sopra il foglio di teflon protettivo.',
  'max.steps.positionPrint.note':
    'Posiziona sempre il supporto al centro della pressa. Vicino ai bordi il calore può essere meno uniforme.',
  'max.steps.dry.title': 'Asciuga la stampa senza contatto',
  'max.steps.dry.body':
    'Tieni la piastra superiore appena sopra il supporto Plyvera VUZ-A stampato, senza toccarlo, per asciugare l’inchiostro.',
  'max.steps.dry.note':
    'Una copertura d’inchiostro maggiore può richiedere un tempo di asciugatura aggiuntivo di 25–50 secondi.',
  'max.steps.addMaxB.title': 'Aggiungi il supporto Plyvera VUZ-B',
  'max.steps.addMaxB.body':
    'Centra il supporto Plyvera VUZ-B con il lato rivestito verso il basso sul supporto VUZ-A stampato, lasciandolo sporgere su tutti i lati per staccarlo più facilmente.',
  'max.steps.addMaxB.note':
    'Far sporgere VUZ-B oltre VUZ-A aiuta a evitare che residui bianchi indesiderati si trasferiscano su VUZ-A.',
  'max.steps.pressPapers.title': 'Unisci i supporti',
  'max.steps.pressPapers.body':
    'Assicurati che i supporti abbinati siano centrati sulla pressa con Plyvera VUZ-B sopra. Copri con carta da forno e chiudi la pressa per unire i due fogli.',
  'max.steps.hotPeel.title': 'Stacca a caldo',
  'max.steps.hotPeel.body':
    'Apri subito la pressa e togli la carta da forno. Tieni entrambi i fogli piatti sulla pressa e stacca Plyvera VUZ-B da VUZ-A con un unico movimento fluido e continuo.',
  'max.steps.hotPeel.note':
    'Sollevare il supporto lascia entrare aria fredda sotto, il che può causare una separazione irregolare o aree mancanti nel tuo design.',
  'max.steps.pressGarment.title': 'Posiziona sull’indumento e pressa',
  'max.steps.pressGarment.body':
    'Stendi l’indumento sulla pressa, posiziona il trasferimento con il design verso il basso e copri con carta da forno prima di pressare.',
  'max.steps.pressGarment.note':
    'Controlla che sul supporto Plyvera VUZ-A non ci siano residui bianchi in eccesso, che possono indicare una pressione troppo alta. Rifila con cura i residui bianchi prima del trasferimento e rivedi le impostazioni della pressa.',
  'max.steps.coldPeel.title': 'Stacca a freddo',
  'max.steps.coldPeel.body':
    'Lascia raffreddare completamente l’indumento per almeno {minutes} minuti. Partendo dall’angolo con la maggiore copertura d’inchiostro, stacca il supporto Plyvera VUZ-A con un movimento fluido, lento e costante.',
  'max.steps.coldPeel.note':
    'Non staccare mai a caldo. Staccare troppo presto può causare trasferimenti incompleti o bordi danneggiati. Esegui una pressatura finale di 10 secondi.',
  'max.cold': 'Rimozione a freddo dopo almeno {count} min',
  'max.title': 'Come usare Plyvera VUZ',
  'max.walkthrough.skip': 'Salta la guida',
  'max.walkthrough.step': 'Passaggio {current} di {total}',
  'max.walkthrough.navigation': 'Navigazione della guida',
  'max.walkthrough.back': 'Indietro',
  'max.walkthrough.next': 'Avanti',
  'max.walkthrough.guideTitle': 'La tua guida è sempre qui',
  'max.walkthrough.guideBody':
    'Apri Come usare Plyvera VUZ qui ogni volta che ti serve la guida o la guida rapida in PDF.',
  'max.walkthrough.gotIt': 'Ho capito',
  'max.walkthrough.start': 'Avvia la guida',
  'max.walkthrough.done': 'Fatto',
  'max.noContact': 'Senza contatto',
  'max.important': 'Importante',
  'max.proTip': 'Consiglio',
};
