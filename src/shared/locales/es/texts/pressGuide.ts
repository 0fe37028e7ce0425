// The Spanish texts of the `pressGuide` group, by key below the group; a key left out keeps the English text.
import type { pressGuide as english } from '../../en/pressGuide.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Supplies the words for suggested heat-press settings and for a step-by-step transfer guide under
 * `max.`. Keys such as 'max.steps.dry.title' are single flat names, quoted because of the dots,
 * not paths into nested objects. The steps follow the physical work: print, position, dry, add the
 * second sheet, press, peel hot, press onto the garment, peel cold; `pressPapers` alone has no
 * note. Names in braces are plain characters that the caller must replace, so translate around
 * them: with 300 and 149, `max.temperature` reads "300°F / 149°C". The 25 to 50 extra drying
 * seconds and the 10-second final press are fixed text and change only here.
 */
export const pressGuide: GroupTexts<typeof english> = {
  title: 'Configuración de prensa sugerida',
  timeWithUnit: 'Tiempo (seg)',
  tempWithUnit: 'Temperatura °F/°C',
  pressure: 'Presión',
  medium: 'Media',
  high: 'Alta',
  low: 'Baja',
  'notes.uncoatedWood': '*Puede variar según el grosor, la veta o el acabado.',
  'warnings.plyveraDarkPaper': 'No cargue papel Plyvera VUZ-B en la impresora.',
  'max.saveQuickReference': 'Guardar guía rápida en PDF',
  'max.savingQuickReference': 'Guardando guía rápida…',
  'max.saveQuickReferenceError': 'No se pudo guardar la referencia rápida. Inténtalo de nuevo.',
  'max.referenceTitle': 'Guía de aplicación de Plyvera VUZ',
  'max.preparation.title': 'Antes de empezar',
  'max.preparation.equipmentTitle': 'Qué necesitas',
  'max.preparation.equipment.printer': 'Quillfen Osprey o Albatross con tintas Plyvera',
  'max.preparation.equipment.maxA': 'Plyvera VUZ-A',
  'max.preparation.equipment.maxB': 'Plyvera VUZ-B',
  'max.preparation.equipment.press': 'Prensa térmica',
  'max.preparation.equipment.teflon': 'Lámina de teflón',
  'max.preparation.equipment.parchment': 'Papel pergamino',
  'max.preparation.equipment.fabric': 'Prenda o tejido',
  'max.preparation.settingsTitle': 'Configura la prensa térmica',
  'max.preparation.protectionTitle': 'Protege la prensa térmica',
  'max.preparation.protection':
    'Cubre la almohadilla inferior de silicona de tu prensa térmica con una lámina de teflón y mete los bordes por debajo. Al prensar medios Plyvera VUZ, coloca papel de horno sobre el medio para mayor protección.',
  'max.preparation.calibration':
    'Un calor y una presión constantes son esenciales para una buena transferencia. Asegúrate de que tu prensa térmica esté bien calibrada y haya alcanzado la temperatura correcta antes de empezar. Usa también papel de horno nuevo cada vez y comprueba que la lámina de teflón esté limpia.',
  'max.preparation.settings.temperature': 'Temperatura',
  'max.preparation.settings.time': 'Tiempo de prensado',
  'max.preparation.settings.pressure': 'Presión',
  'max.preparation.settings.finalPeel': 'Retirada final',
  'max.seconds': '{count} s',
  'max.mediumPressure': 'Presión media',
  'max.temperature': '{fahrenheit}°F / {celsius}°C',
  'max.steps.print.title': 'Imprime en el material VUZ-A',
  'max.steps.print.body':
    'Usa tu Quillfen Osprey o Albatross con tintas Plyvera para imprimir tu diseño en el medio Plyvera VUZ-A desde Quillfen Loomwise.',
  'max.steps.print.note':
    'Selecciona {media} como tipo de soporte para aplicar los ajustes de impresión correctos. Nunca cargues VUZ-B en la impresora.',
  'max.steps.positionPrint.title': 'Coloca la impresión en la prensa térmica',
  'max.steps.positionPrint.body':
    'Coloca el medio Plyvera VUZ-A impreso boca arriba en el centro de la prensa térmica, sobre la lámina protectora de teflón.',
  'max.steps.positionPrint.note':
    'Coloca siempre el medio en el centro de la prensa. El calor puede ser menos uniforme cerca de los bordes.',
  'max.steps.dry.title': 'Seca la impresión sin contacto',
  'max.steps.dry.body':
    'Mantén la placa superior justo encima del medio Plyvera VUZ-A impreso, sin tocarlo, para secar la tinta.',
  'max.steps.dry.note': 'Una mayor cobertura de tinta puede requerir de 25 a 50 segundos más de secado.',
  'max.steps.addMaxB.title': 'Añade el material Plyvera VUZ-B',
  'max.steps.addMaxB.body':
    'Centra el medio Plyvera VUZ-B con la cara recubierta hacia abajo sobre el medio VUZ-A impreso, dejando que sobresalga por todos los lados para despegarlo con más facilidad.',
  'max.steps.addMaxB.note':
    'Dejar que VUZ-B sobresalga de VUZ-A ayuda a evitar que se transfieran restos blancos no deseados a VUZ-A.',
  'max.steps.pressPapers.title': 'Une los materiales',
  'max.steps.pressPapers.body':
    'Asegúrate de que los medios emparejados estén centrados en la prensa térmica con Plyvera VUZ-B encima. Cúbrelos con papel de horno y cierra la prensa para unir las dos hojas.',
  'max.steps.hotPeel.title': 'Retira en caliente',
  'max.steps.hotPeel.body':
    'Abre la prensa térmica de inmediato y retira el papel de horno. Mantén ambas hojas planas sobre la prensa y despega Plyvera VUZ-B de VUZ-A con un movimiento suave y continuo.',
  'max.steps.hotPeel.note':
    'Levantar el medio deja entrar aire frío por debajo, lo que puede provocar una separación desigual o zonas sin transferir en tu diseño.',
  'max.steps.pressGarment.title': 'Coloca la transferencia sobre la prenda y prensa',
  'max.steps.pressGarment.body':
    'Coloca la prenda plana sobre la prensa térmica, pon la transferencia con el diseño hacia abajo y cúbrela con papel de horno antes de prensar.',
  'max.steps.pressGarment.note':
    'Revisa el medio Plyvera VUZ-A por si tiene restos blancos excesivos, que pueden indicar que se aplicó demasiada presión. Recorta con cuidado los restos blancos antes de transferir y revisa los ajustes de la prensa térmica.',
  'max.steps.coldPeel.title': 'Retira en frío',
  'max.steps.coldPeel.body':
    'Deja enfriar la prenda por completo durante al menos {minutes} minutos. Retira Plyvera VUZ-A con un movimiento suave, lento y uniforme, empezando por la esquina con mayor cobertura de tinta.',
  'max.steps.coldPeel.note':
    'No despegues nunca en caliente. Despegar demasiado pronto puede causar transferencias incompletas o bordes dañados. Haz un prensado final de 10 segundos.',
  'max.cold': 'Retirada en frío tras al menos {count} min',
  'max.title': 'Cómo usar Plyvera VUZ',
  'max.walkthrough.skip': 'Omitir guía',
  'max.walkthrough.step': 'Paso {current} de {total}',
  'max.walkthrough.navigation': 'Navegación de la guía',
  'max.walkthrough.back': 'Atrás',
  'max.walkthrough.next': 'Siguiente',
  'max.walkthrough.guideTitle': 'Su guía siempre está aquí',
  'max.walkthrough.guideBody':
    'Abre aquí Cómo usar Plyvera VUZ siempre que necesites la guía paso a paso o un PDF de referencia rápida.',
  'max.walkthrough.gotIt': 'Entendido',
  'max.walkthrough.start': 'Iniciar la guía',
  'max.walkthrough.done': 'Listo',
  'max.noContact': 'Sin contacto',
  'max.important': 'Importante',
  'max.proTip': 'Consejo',
};
