/*
 * Pins the press guide through its public index, from Fahrenheit conversion and row lookup up to
 * the badge that combines them. The first groups check the synchronous parts: how ink, product and
 * media select rows, and what the dark media adds to them. The last group awaits
 * populatePreviewBadgeContentData and checks how such rows turn into metrics, a note, a warning or
 * null. The real tables and the English catalogue are used instead of mocks, so an edit to table
 * data or wording fails here just as a change of logic does.
 */
import { describe, expect, it } from 'vitest';
import {
  convertToCelsius,
  getPlyveraMaxApplicationSteps,
  getPlyveraMaxPreparation,
  getPressSettings,
  PLYVERA_PRESS_SETTINGS,
  populatePreviewBadgeContentData,
  VAPORINE_PRESS_SETTINGS,
} from '../../../src/shared/press-guide/index.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

const t = createTextLookup(englishMessages);
const jobOn = (media: string, product: string, printQuality?: string) => ({
  printQuality,
  settings: { printer: { media, product } },
});

describe('convertToCelsius', () => {
  // Each end of a range is converted and rounded by itself: 375 gives (375 - 32) * 5 / 9 = 190.56,
  // so 191, and 350-400 gives 177 and 204. Spaces around the ends are dropped. toBe keeps the
  // string 'null' and the value null apart, so the last two rows expect different results.
  it.each([
    ['375', '191'],
    ['400', '204'],
    ['310', '154'],
    ['350-400', '177-204'],
    [' 350 - 400 ', '177-204'],
    ['hot', 'null'],
    ['350-warm', null],
  ])('%j → %j', (input, expected) => {
    expect(convertToCelsius(input)).toBe(expected);
  });

  // 365 °F is exactly 185 °C, so this row doesn't depend on rounding. The count of 14 makes an
  // added or lost Plyvera row show up here.
  it('fills the Celsius column of the tables from Fahrenheit', () => {
    expect(VAPORINE_PRESS_SETTINGS.tumbler).toMatchObject({ tempF: '365', tempC: '185', time: '75' });
    expect(Object.keys(PLYVERA_PRESS_SETTINGS)).toHaveLength(14);
  });
});

describe('getPressSettings', () => {
  // Expected rows are partial and list just the fields that matter. The upper-case VAPORINE UHD
  // still finds its row, and a combination without a row gives an empty array, not null or an
  // error, even when all inputs are undefined.
  it.each([
    ['Plyvera', 'Cotton', 'PLYVERA', [{ time: '30', tempF: '370', tempC: '188', manPress: 'medium' }]],
    ['Vaporine HD', 'Ceramic Mugs', undefined, [{ time: '180', name: 'Mug' }]],
    ['VAPORINE UHD', 'Siser EasySubli HTV', undefined, [{ time: '15', tempC: '154' }]],
    ['Siser EasySubli', 'Polyester', undefined, []],
    ['Plyvera', 'Tote Bag', 'PLYVERA', []],
    [undefined, undefined, undefined, []],
  ])('%s / %s', (inkType, product, media, expected) => {
    const rows = getPressSettings({ inkType, product, media });
    // The length has to be checked first: with an empty expected list the loop below asserts
    // nothing, and surplus rows would pass unseen.
    expect(rows).toHaveLength(expected.length);
    expected.forEach((row, i) => expect(rows[i]).toMatchObject(row));
  });

  // On the dark media the Cotton row keeps its values and gains warningKey. An unknown product
  // still yields one row holding just the warning, whereas an unknown product on the light media
  // yields none.
  it('marks the dark media with the warning, with or without a table row', () => {
    expect(getPressSettings({ inkType: 'Plyvera', product: 'Cotton', media: 'PLYVERA_DARK' })).toEqual([
      {
        time: '30',
        tempF: '370',
        tempC: '188',
        manPress: 'medium',
        warningKey: 'pressGuide.warnings.plyveraDarkPaper',
      },
    ]);
    expect(getPressSettings({ inkType: 'Plyvera', product: 'Unknown', media: 'PLYVERA_DARK' })).toEqual([
      { warningKey: 'pressGuide.warnings.plyveraDarkPaper' },
    ]);
  });

  it('hands out copies: the tables never change', () => {
    const [row] = getPressSettings({ inkType: 'Plyvera', product: 'Cotton', media: 'PLYVERA' });
    // Writes into the returned row on purpose. If the lookup handed out the table's own object,
    // '999' would stay in the shared table and reach later lookups.
    row!.time = '999';
    expect(PLYVERA_PRESS_SETTINGS.cotton!.time).toBe('30');
  });
});

describe('dark-media guide content', () => {
  it('builds the preparation card with its four settings', () => {
    const card = getPlyveraMaxPreparation(t);
    expect(card.title).toBe('Before you begin');
    expect(card.equipment).toHaveLength(7);
    expect(card.equipment[1]).toBe('Plyvera VUZ-A');
    // These values are display text with their own rounding: the card says 190°C for 375°F, while
    // convertToCelsius gives 191.
    expect(card.settings).toEqual([
      { id: 'temperature', label: 'Temperature', value: '375°F / 190°C' },
      { id: 'time', label: 'Press time', value: '25 sec' },
      { id: 'pressure', label: 'Pressure', value: 'Medium pressure' },
      { id: 'finalPeel', label: 'Final peel', value: 'Cold peel after at least 5 minutes' },
    ]);
  });

  it('builds the eight steps with their settings lines and notes', () => {
    const steps = getPlyveraMaxApplicationSteps(t);
    // Array equality fixes the order as well as the ids, because the steps are instructions to be
    // followed in sequence.
    expect(steps.map((s) => s.id)).toEqual([
      'print',
      'positionPrint',
      'dry',
      'addMaxB',
      'pressPapers',
      'hotPeel',
      'pressGarment',
      'coldPeel',
    ]);
    // Indexing by id keeps the checks below independent of a step's position. A step without a
    // note has null, and one without settings has an empty array.
    const byId = Object.fromEntries(steps.map((s) => [s.id, s]));
    expect(byId.dry!.settings).toEqual(['375°F / 190°C', '25 sec', 'No contact']);
    expect(byId.pressPapers!.settings).toEqual(['375°F / 190°C', '25 sec', 'Medium pressure']);
    expect(byId.pressPapers!.note).toBeNull();
    expect(byId.coldPeel!.settings).toEqual([]);
    expect(byId.coldPeel!.body).toContain('at least 5 minutes');
    expect(byId.print!.note).toEqual({
      label: 'Important',
      body: expect.stringContaining('Select Plyvera VUZ-A as the media type') as string,
    });
    expect(byId.hotPeel!.note!.label).toBe('Pro tip');
  });
});

describe('populatePreviewBadgeContentData', () => {
  it('shows the metrics of one row', async () => {
    const badge = await populatePreviewBadgeContentData({
      inkType: 'Plyvera',
      job: jobOn('PLYVERA', 'Cotton'),
    });
    // The temperature metric joins both scales of the row as '370 / 188'. toEqual ignores keys
    // that are undefined, so this doesn't tell a missing applicationGuide from an undefined one.
    expect(badge).toEqual({
      metrics: [
        { id: 'time', value: '30' },
        { id: 'temp', value: '370 / 188' },
        { id: 'pressure', value: 'medium' },
      ],
      advancedColorSummary: [],
      note: null,
      warning: null,
    });
  });

  it('adds the asterisked note of uncoated wood', async () => {
    const badge = await populatePreviewBadgeContentData({
      inkType: 'Plyvera',
      job: jobOn('PLYVERA', 'Uncoated Wood'),
    });
    expect(badge?.note).toEqual({ key: 'pressGuide.notes.uncoatedWood', asterisked: true });
    expect(badge?.metrics).toHaveLength(3);
  });

  // The lookup returns a warning-only row for this product, yet the badge must not make metrics
  // from it: the warning key moves to its own field and the guide is named.
  it('turns the dark media into the warning and the guide, without metrics or note', async () => {
    const badge = await populatePreviewBadgeContentData({
      inkType: 'Plyvera',
      job: jobOn('PLYVERA_DARK', 'Nothing Known'),
    });
    expect(badge).toMatchObject({
      metrics: [],
      note: null,
      warning: { key: 'pressGuide.warnings.plyveraDarkPaper' },
      applicationGuide: 'plyvera-max',
    });
  });

  it.each([
    ['no job', { inkType: 'Plyvera', job: null }, null],
    ['neither selection nor settings', { job: jobOn('', 'Cotton') }, null],
  ])('answers null with %s', async (_name, request, expected) => {
    expect(await populatePreviewBadgeContentData(request)).toBe(expected);
  });

  // Null means there was nothing to look up. Here the selection is complete but the table has no
  // match, so callers get a badge with empty lists.
  it('gives an empty badge, not null, for a product without a row', async () => {
    const badge = await populatePreviewBadgeContentData({
      inkType: 'Siser EasySubli',
      job: jobOn('EASY_SUBLI', 'Polyester'),
    });
    expect(badge).toEqual({ metrics: [], advancedColorSummary: [], note: null, warning: null });
  });

  // Rows passed in directly make ink and product unnecessary. With two rows the metrics stay
  // empty; the first row is not picked.
  it('uses the given press settings without a selection, and none of several rows', async () => {
    const row = { time: '60', tempF: '400', tempC: '204', manPress: 'medium' };
    const one = await populatePreviewBadgeContentData({ pressSettings: [row], job: { settings: {} } });
    expect(one?.metrics).toHaveLength(3);
    const two = await populatePreviewBadgeContentData({ pressSettings: [row, row], job: { settings: {} } });
    expect(two?.metrics).toEqual([]);
  });

  // Both file names are given in both cases, so isPelican alone decides whether Print Quality is
  // listed. jobOn leaves printQuality undefined here, and the label appears all the same.
  it.each([
    [false, ['SPP Used', 'ICC Profile Used', 'Print Quality']],
    [true, ['SPP Used', 'ICC Profile Used']],
  ])('lists the advanced colour summary (wide-format %s)', async (isPelican, labels) => {
    const badge = await populatePreviewBadgeContentData({
      inkType: 'Plyvera',
      job: jobOn('PLYVERA', 'Cotton'),
      canRunCustomColorWorkflows: true,
      isPelican,
      sspFileName: 'a.ssp',
      iccFileName: 'b.icc',
    });
    expect(badge?.advancedColorSummary.map((e) => e.label)).toEqual(labels);
  });
});
