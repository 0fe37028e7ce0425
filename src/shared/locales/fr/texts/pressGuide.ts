// The French texts of the `pressGuide` group, by key below the group; a key left out keeps the English text.
import type { pressGuide as english } from '../../en/pressGuide.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives heat-press settings and a step-by-step transfer guide. Quoted keys such as
 * `'max.steps.dry.title'` are single flat names with dots in them, not nested objects, so they
 * need bracket access and must match the English key exactly. The eight steps run from printing to
 * the cold peel; each has a title and a body, and `pressPapers` alone has no note. Slots take
 * run-time values: `current` 3 and `total` 8 give "Étape 3 sur 8". Other figures, such as the 25
 * to 50 extra drying seconds and the 10-second final press, are fixed in the text and won't follow
 * a changed setting.
 */
export const pressGuide: GroupTexts<typeof english> = {
  title: 'Paramètres de presse suggérés',
  timeWithUnit: 'Temps (s)',
  tempWithUnit: 'Température °F/°C',
  pressure: 'Pression',
  medium: 'Moyenne',
  high: 'Élevée',
  low: 'Faible',
  'notes.uncoatedWood': "*Peut varier selon l'épaisseur, le grain ou la finition.",
  'warnings.plyveraDarkPaper': 'Ne chargez pas de papier Plyvera VUZ-B dans l’imprimante.',
  'max.saveQuickReference': 'Enregistrer la fiche pratique en PDF',
  'max.savingQuickReference': 'Enregistrement de la fiche pratique…',
  'max.saveQuickReferenceError':
    'Le guide de référence rapide n’a pas pu être enregistré. Veuillez réessayer.',
  'max.referenceTitle': 'Guide d’application Plyvera VUZ',
  'max.preparation.title': 'Avant de commencer',
  'max.preparation.equipmentTitle': 'Matériel nécessaire',
  'max.preparation.equipment.printer': 'Quillfen Osprey ou Albatross chargée d’encres Plyvera',
  'max.preparation.equipment.press': 'Presse à chaud',
  'max.preparation.equipment.teflon': 'Feuille de téflon',
  'max.preparation.equipment.parchment': 'Papier sulfurisé',
  'max.preparation.equipment.fabric': 'Vêtement ou tissu',
  'max.preparation.settingsTitle': 'Réglez votre presse à chaud',
  'max.preparation.protectionTitle': 'Protégez votre presse à chaud',
  'max.preparation.protection':
    'Couvrez le coussin en silicone inférieur de votre presse à chaud d’une feuille de Téflon en rentrant les bords dessous. Lorsque vous pressez un support Plyvera VUZ, placez du papier sulfurisé sur le support pour plus de protection.',
  'max.preparation.calibration':
    'Une chaleur et une pression constantes sont essentielles à un transfert réussi. Vérifiez que votre presse à chaud est bien étalonnée et qu’elle a atteint la bonne température avant de commencer. Utilisez aussi un papier sulfurisé neuf à chaque fois et une feuille de Téflon propre.',
  'max.preparation.settings.temperature': 'Température',
  'max.preparation.settings.time': 'Temps de pressage',
  'max.preparation.settings.pressure': 'Pression',
  'max.preparation.settings.finalPeel': 'Pelage final',
  'max.seconds': '{count} s',
  'max.mediumPressure': 'Pression moyenne',
  'max.steps.print.title': 'Imprimer sur le support VUZ-A',
  'max.steps.print.body':
    'Utilisez votre Quillfen Osprey ou Albatross chargée d’encres Plyvera pour imprimer votre design sur le support Plyvera VUZ-A avec Quillfen Loomwise.',
  'max.steps.print.note':
    'Sélectionnez {media} comme type de support pour appliquer les bons réglages d’impression. Ne chargez jamais VUZ-B dans l’imprimante.',
  'max.steps.positionPrint.title': 'Positionner le tirage sur la presse à chaud',
  'max.steps.positionPrint.body':
    'Placez le support Plyvera VUZ-A imprimé face vers le haut au centre de la presse à chaud, sur la feuille de Téflon de protection.',
  'max.steps.positionPrint.note':
    'Placez toujours le support au centre de la presse. La chaleur peut être moins régulière près des bords.',
  'max.steps.dry.title': 'Sécher le tirage sans contact',
  'max.steps.dry.body':
    'Maintenez le plateau supérieur juste au-dessus du support Plyvera VUZ-A imprimé, sans contact, pour sécher l’encre.',
  'max.steps.dry.note':
    'Une couverture d’encre plus importante peut demander un temps de séchage supplémentaire de 25 à 50 secondes.',
  'max.steps.addMaxB.title': 'Ajouter le support Plyvera VUZ-B',
  'max.steps.addMaxB.body':
    'Centrez le support Plyvera VUZ-B, face enduite vers le bas, sur le support VUZ-A imprimé, en le laissant dépasser de tous les côtés pour faciliter le pelage.',
  'max.steps.addMaxB.note':
    'Laisser VUZ-B dépasser de VUZ-A aide à éviter le transfert de résidus blancs indésirables sur VUZ-A.',
  'max.steps.pressPapers.title': 'Assembler les supports',
  'max.steps.pressPapers.body':
    'Vérifiez que les supports assemblés sont centrés sur la presse à chaud avec le Plyvera VUZ-B dessus. Couvrez de papier sulfurisé et fermez la presse pour lier les deux feuilles.',
  'max.steps.hotPeel.title': 'Peler à chaud',
  'max.steps.hotPeel.body':
    'Ouvrez immédiatement la presse à chaud et retirez le papier sulfurisé. Gardez les deux feuilles à plat sur la presse et décollez le Plyvera VUZ-B du VUZ-A d’un seul mouvement régulier et continu.',
  'max.steps.hotPeel.note':
    'Soulever le support laisse passer de l’air frais dessous, ce qui peut provoquer une séparation inégale ou des zones manquantes dans votre design.',
  'max.steps.pressGarment.title': 'Positionner le transfert sur le vêtement et presser',
  'max.steps.pressGarment.body':
    'Posez le vêtement à plat sur la presse à chaud, placez le transfert face imprimée vers le bas et couvrez de papier sulfurisé avant de presser.',
  'max.steps.pressGarment.note':
    'Examinez le support Plyvera VUZ-A à la recherche d’un excès de résidus blancs, signe possible d’une pression trop forte. Coupez soigneusement tout résidu blanc avant le transfert et revoyez les réglages de la presse à chaud.',
  'max.steps.coldPeel.title': 'Peler à froid',
  'max.steps.coldPeel.body':
    'Laissez le vêtement refroidir complètement pendant au moins {minutes} minutes. Pelez Plyvera VUZ-A d’un geste fluide, lent et régulier, en commençant par le coin le plus encré.',
  'max.steps.coldPeel.note':
    'Ne pelez jamais à chaud. Un pelage trop précoce peut entraîner des transferts incomplets ou des bords abîmés. Effectuez un post-pressage de 10 secondes.',
  'max.cold': 'Pelage à froid après au moins {count} min',
  'max.title': 'Comment utiliser Plyvera VUZ',
  'max.walkthrough.skip': 'Passer le guide',
  'max.walkthrough.step': 'Étape {current} sur {total}',
  'max.walkthrough.navigation': 'Navigation du guide',
  'max.walkthrough.back': 'Retour',
  'max.walkthrough.next': 'Suivant',
  'max.walkthrough.guideTitle': 'Votre guide est toujours ici',
  'max.walkthrough.guideBody':
    'Ouvrez Comment utiliser Plyvera VUZ ici chaque fois que vous avez besoin de la visite guidée ou d’un PDF de référence rapide.',
  'max.walkthrough.gotIt': 'Compris',
  'max.walkthrough.start': 'Démarrer le guide',
  'max.walkthrough.done': 'Terminer',
  'max.noContact': 'Sans contact',
  'max.proTip': 'Conseil',
};
