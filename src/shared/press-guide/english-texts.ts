/**
 * The English texts of the direct-to-film guide, keyed as in the message catalog. The quick-reference document
 * falls back to these for any key its catalog lacks.
 */
export const PRESS_GUIDE_ENGLISH_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'printSettings.media.PLYVERA_DARK': 'Plyvera VUZ-A',
  'pressGuide.notes.uncoatedWood': 'May vary based on thickness, grain, or finishing.',
  'pressGuide.warnings.plyveraDarkPaper': 'Do not load Plyvera VUZ-B paper into the printer.',
  'pressGuide.max.title': 'How To Plyvera VUZ',
  'pressGuide.max.referenceTitle': 'Plyvera VUZ Application Guide',
  'pressGuide.max.saveQuickReference': 'Save Quick Reference PDF',
  'pressGuide.max.savingQuickReference': 'Saving quick reference…',
  'pressGuide.max.saveQuickReferenceError': 'The quick reference could not be saved. Please try again.',
  'pressGuide.max.temperature': '{fahrenheit}°F / {celsius}°C',
  'pressGuide.max.seconds': '{count} sec',
  'pressGuide.max.mediumPressure': 'Medium pressure',
  'pressGuide.max.noContact': 'No contact',
  'pressGuide.max.cold': 'Cold peel after at least {count} minutes',
  'pressGuide.max.important': 'Important',
  'pressGuide.max.proTip': 'Pro tip',
  'pressGuide.max.walkthrough.step': 'Step {current} of {total}',
  'pressGuide.max.preparation.title': 'Before you begin',
  'pressGuide.max.preparation.equipmentTitle': 'What you’ll need',
  'pressGuide.max.preparation.settingsTitle': 'Set up your heat press',
  'pressGuide.max.preparation.protectionTitle': 'Protect your heat press',
  'pressGuide.max.preparation.settings.temperature': 'Temperature',
  'pressGuide.max.preparation.settings.time': 'Press time',
  'pressGuide.max.preparation.settings.pressure': 'Pressure',
  'pressGuide.max.preparation.settings.finalPeel': 'Final peel',
  'pressGuide.max.preparation.equipment.printer': 'Quillfen Osprey or Albatross loaded with Plyvera inks',
  'pressGuide.max.preparation.equipment.maxA': 'Plyvera VUZ-A',
  'pressGuide.max.preparation.equipment.maxB': 'Plyvera VUZ-B',
  'pressGuide.max.preparation.equipment.press': 'Heat press',
  'pressGuide.max.preparation.equipment.teflon': 'Teflon sheet',
  'pressGuide.max.preparation.equipment.parchment': 'Parchment paper',
  'pressGuide.max.preparation.equipment.fabric': 'Garment or fabric',
  'pressGuide.max.preparation.protection':
    'Cover the bottom silicone pad of your heat press with a Teflon sheet, tucking the edges underneath. When pressing Plyvera VUZ media, place parchment paper over the media for additional protection.',
  'pressGuide.max.preparation.calibration':
    'Consistent heat and pressure are essential for a successful transfer. Make sure your heat press is properly calibrated and has reached the correct temperature before beginning. Also ensure that new parchment paper is used each time and that the Teflon sheet is clean.',
  'pressGuide.max.steps.print.title': 'Print onto VUZ-A media',
  'pressGuide.max.steps.print.body':
    'Use your Quillfen Osprey or Albatross loaded with Plyvera inks to print your design onto Plyvera VUZ-A media through Quillfen Loomwise.',
  'pressGuide.max.steps.print.note':
    'Select {media} as the media type to apply the correct print settings. Never load VUZ-B into the printer.',
  'pressGuide.max.steps.positionPrint.title': 'Position the print on the heat press',
  'pressGuide.max.steps.positionPrint.body':
    'Place the printed Plyvera VUZ-A media face up in the center of the heat press, on top of the protective Teflon sheet.',
  'pressGuide.max.steps.positionPrint.note':
    'Always position the media in the center of the press. Heat may be less consistent near the edges.',
  'pressGuide.max.steps.dry.title': 'Hover dry the print',
  'pressGuide.max.steps.dry.body':
    'Hover the upper platen just above the printed Plyvera VUZ-A media without making contact to dry the ink.',
  'pressGuide.max.steps.dry.note':
    'An increase in ink coverage may require additional drying time of 25–50 seconds.',
  'pressGuide.max.steps.addMaxB.title': 'Add Plyvera VUZ-B media',
  'pressGuide.max.steps.addMaxB.body':
    'Center the Plyvera VUZ-B media coated side down over the printed VUZ-A media, ensuring an overhang on all sides for easier peeling.',
  'pressGuide.max.steps.addMaxB.note':
    'Allowing VUZ-B to overhang VUZ-A helps prevent unwanted white residue from transferring onto VUZ-A.',
  'pressGuide.max.steps.pressPapers.title': 'Marry the media',
  'pressGuide.max.steps.pressPapers.body':
    'Make sure the paired media is centered on the heat press with Plyvera VUZ-B on top. Cover with parchment paper and close the press to bond the two sheets.',
  'pressGuide.max.steps.hotPeel.title': 'Hot peel',
  'pressGuide.max.steps.hotPeel.body':
    'Immediately open the heat press and remove the parchment paper. Keep both sheets flat on the press and peel Plyvera VUZ-B away from VUZ-A in one smooth, continuous motion.',
  'pressGuide.max.steps.hotPeel.note':
    'Lifting the media lets cool air underneath, which can cause uneven separation or missing areas in your design.',
  'pressGuide.max.steps.pressGarment.title': 'Position on the garment and press',
  'pressGuide.max.steps.pressGarment.body':
    'Place the garment flat on the heat press, position the transfer design side down, and cover with parchment paper before pressing.',
  'pressGuide.max.steps.pressGarment.note':
    'Inspect Plyvera VUZ-A media for any excess white residue, which may indicate too much pressure was applied. Carefully trim away any white residue before transferring and revisit heat press settings.',
  'pressGuide.max.steps.coldPeel.title': 'Cold peel',
  'pressGuide.max.steps.coldPeel.body':
    'Allow the garment to cool completely for at least {minutes} minutes. Starting at the corner with the most ink coverage, peel the Plyvera VUZ-A media away in one smooth, slow, steady motion.',
  'pressGuide.max.steps.coldPeel.note':
    'Never peel while warm. Peeling too soon can cause incomplete transfers or damaged edges. Complete a post-press for 10 seconds.',
});
