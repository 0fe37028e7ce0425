/** Heat-press settings and the direct-to-film VUZ guide. */
export const pressGuide = {
  title: 'Suggested Press Settings',
  timeWithUnit: 'Time (sec)',
  tempWithUnit: 'Temperature °F/°C',
  pressure: 'Pressure',
  medium: 'Medium',
  high: 'High',
  low: 'Low',
  notes: {
    uncoatedWood: 'May vary based on thickness, grain, or finishing.',
  },
  warnings: {
    plyveraDarkPaper: 'Do not load Plyvera VUZ-B paper into the printer.',
  },
  max: {
    saveQuickReference: 'Save Quick Reference PDF',
    savingQuickReference: 'Saving quick reference…',
    saveQuickReferenceError: 'The quick reference could not be saved. Please try again.',
    referenceTitle: 'Plyvera VUZ Application Guide',
    preparation: {
      title: 'Before you begin',
      equipmentTitle: 'What you’ll need',
      equipment: {
        printer: 'Quillfen Osprey or Albatross loaded with Plyvera inks',
        maxA: 'Plyvera VUZ-A',
        maxB: 'Plyvera VUZ-B',
        press: 'Heat press',
        teflon: 'Teflon sheet',
        parchment: 'Parchment paper',
        fabric: 'Garment or fabric',
      },
      settingsTitle: 'Set up your heat press',
      protectionTitle: 'Protect your heat press',
      protection:
        'Cover the bottom silicone pad of your heat press with a Teflon sheet, tucking the edges underneath. When pressing Plyvera VUZ media, place parchment paper over the media for additional protection.',
      calibration:
        'Consistent heat and pressure are essential for a successful transfer. Make sure your heat press is properly calibrated and has reached the correct temperature before beginning. Also ensure that new parchment paper is used each time and that the Teflon sheet is clean.',
      settings: {
        temperature: 'Temperature',
        time: 'Press time',
        pressure: 'Pressure',
        finalPeel: 'Final peel',
      },
    },
    seconds: '{count} sec',
    mediumPressure: 'Medium pressure',
    temperature: '{fahrenheit}°F / {celsius}°C',
    steps: {
      print: {
        title: 'Print onto VUZ-A media',
        body: 'Use your Quillfen Osprey or Albatross loaded with Plyvera inks to print your design onto Plyvera VUZ-A media through Quillfen Loomwise.',
        note: 'Select {media} as the media type to apply the correct print settings. Never load VUZ-B into the printer.',
      },
      positionPrint: {
        title: 'Position the print on the heat press',
        body: 'Place the printed Plyvera VUZ-A media face up in the center of the heat press, on top of the protective Teflon sheet.',
        note: 'Always position the media in the center of the press. Heat may be less consistent near the edges.',
      },
      dry: {
        title: 'Hover dry the print',
        body: 'Hover the upper platen just above the printed Plyvera VUZ-A media without making contact to dry the ink.',
        note: 'An increase in ink coverage may require additional drying time of 25–50 seconds.',
      },
      addMaxB: {
        title: 'Add Plyvera VUZ-B media',
        body: 'Center the Plyvera VUZ-B media coated side down over the printed VUZ-A media, ensuring an overhang on all sides for easier peeling.',
        note: 'Allowing VUZ-B to overhang VUZ-A helps prevent unwanted white residue from transferring onto VUZ-A.',
      },
      pressPapers: {
        title: 'Marry the media',
        body: 'Make sure the paired media is centered on the heat press with Plyvera VUZ-B on top. Cover with parchment paper and close the press to bond the two sheets.',
      },
      hotPeel: {
        title: 'Hot peel',
        body: 'Immediately open the heat press and remove the parchment paper. Keep both sheets flat on the press and peel Plyvera VUZ-B away from VUZ-A in one smooth, continuous motion.',
        note: 'Lifting the media lets cool air underneath, which can cause uneven separation or missing areas in your design.',
      },
      pressGarment: {
        title: 'Position on the garment and press',
        body: 'Place the garment flat on the heat press, position the transfer design side down, and cover with parchment paper before pressing.',
        note: 'Inspect Plyvera VUZ-A media for any excess white residue, which may indicate too much pressure was applied. Carefully trim away any white residue before transferring and revisit heat press settings.',
      },
      coldPeel: {
        title: 'Cold peel',
        body: 'Allow the garment to cool completely for at least {minutes} minutes. Starting at the corner with the most ink coverage, peel the Plyvera VUZ-A media away in one smooth, slow, steady motion.',
        note: 'Never peel while warm. Peeling too soon can cause incomplete transfers or damaged edges. Complete a post-press for 10 seconds.',
      },
    },
    cold: 'Cold peel after at least {count} minutes',
    title: 'How To Plyvera VUZ',
    walkthrough: {
      skip: 'Skip walkthrough',
      step: 'Step {current} of {total}',
      navigation: 'Walkthrough navigation',
      back: 'Back',
      next: 'Next',
      guideTitle: 'Your Guide Is Always Here',
      guideBody: 'Open How To Plyvera VUZ here whenever you need the walkthrough or a quick reference PDF.',
      gotIt: 'Got it',
      start: 'Start walkthrough',
      done: 'Done',
    },
    noContact: 'No contact',
    important: 'Important',
    proTip: 'Pro tip',
  },
};
