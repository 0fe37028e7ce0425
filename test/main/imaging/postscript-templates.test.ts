/*
 * Checks the pieces of a PostScript page: prologue, short operator names, colour squares with
 * their labels, trailer and page margins. Most tests compare the generated text exactly, because
 * the order of operators changes what is drawn. One test joins the pieces in the order a page
 * needs, with the macros ahead of the blocks that use them, renders the result and looks at single
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  escapePostScriptText,
  pageMargins,
  postScriptMacros,
  postScriptPrologue,
  postScriptTrailer,
  swatchBlock,
} from '../../../src/main/imaging/postscript-templates.js';
import { parseImage } from '../../../src/platform/parser/index.js';

/**
 * Text that ends in a line break gives a last empty string, which is why several expected lists
 * close with one.
 */
const lines = (text: string) => text.split('\n');

describe('postScriptPrologue', () => {
  // A landscape page keeps the sheet upright, so PageSize has the sides swapped. "90 rotate 0 -588
  // translate" then sends the point (0, 0) to (588, 0) and (768, 588) to (0, 768), which fits the
  // drawing onto the 588 x 768 sheet. The mirror matrix maps x to 588 - x; its shift by the width
  // keeps the flipped page in view.
  it.each([
    {
      name: 'portrait',
      args: { width: 588, height: 768, orientation: 'portrait', paperSize: 'LETTER', mirror: false },
      expected: [
        '%!PS-Adobe-3.0',
        '%%BoundingBox: 0 0 588 768',
        '%%BeginProlog',
        '%%BeginComments',
        '%%EndComments',
        '%%EndProlog',
        '%%BeginPageSetup',
        '%%EndPageSetup',
        '',
        'gsave',
        '/Times-Roman findfont 8 scalefont setfont',
        '',
      ],
    },
    {
      name: 'landscape',
      args: { width: 768, height: 588, orientation: 'landscape', paperSize: 'LETTER', mirror: false },
      expected: [
        '%!PS-Adobe-3.0',
        '%%BoundingBox: 0 0 768 588',
        '%%BeginProlog',
        '%%BeginComments',
        '%%EndComments',
        '%%EndProlog',
        '%%Orientation: Landscape',
        '',
        '% LETTER, rotated 90 degrees ACW',
        '<< /PageSize [588 768] /Orientation 3 >> setpagedevice',
        '%%EndSetup',
        '%%Page: 1 1',
        '%%BeginPageSetup',
        '90 rotate 0 -588 translate',
        '%%EndPageSetup',
        '',
        'gsave',
        '/Times-Roman findfont 8 scalefont setfont',
        '',
      ],
    },
    {
      name: 'mirrored portrait',
      args: { width: 588, height: 768, orientation: undefined, paperSize: 'LETTER', mirror: true },
      expected: [
        '%!PS-Adobe-3.0',
        '%%BoundingBox: 0 0 588 768',
        '%%BeginProlog',
        '%%BeginComments',
        '%%EndComments',
        '%%EndProlog',
        '%%BeginPageSetup',
        '[-1 0 0 1 588 0] concat',
        '%%EndPageSetup',
        '',
        'gsave',
        '/Times-Roman findfont 8 scalefont setfont',
        '',
      ],
    },
  ])('$name', ({ args, expected }) => {
    expect(lines(postScriptPrologue(args))).toEqual(expected);
  });

  // PostScript applies the operator written last to the coordinates first. The mirror after the
  // rotation therefore flips x across the 365.4 points of the landscape page; written before it,
  // the flip would use the axes of the upright sheet.
  it('rotates before it mirrors on a mirrored landscape page, and writes fractional sizes plainly', () => {
    const text = postScriptPrologue({ width: 365.4, height: 288.3, orientation: 'Landscape', mirror: true });
    // The slice stops just before the end comment, so the line break ahead of it leaves an empty
    // last element.
    const setup = lines(text.slice(text.indexOf('%%BeginPageSetup'), text.indexOf('%%EndPageSetup')));
    expect(setup).toEqual([
      '%%BeginPageSetup',
      '90 rotate 0 -288.3 translate',
      '[-1 0 0 1 365.4 0] concat',
      '',
    ]);
    expect(text).toContain('/PageSize [288.3 365.4]');
  });
});

describe('postScriptMacros and postScriptTrailer', () => {
  it('binds each short name once through ";"', () => {
    const macros = lines(postScriptMacros().trim());
    // This line must come first, since the definitions after it end in ";" and would fail if the
    // name were still unknown.
    expect(macros[0]).toBe('/; {bind def} bind def');
    // A line that does not have the form "/name {" gives undefined here and so breaks the
    // comparison with the list.
    const names = macros.slice(1).map((line) => /^\/(\S+) \{/.exec(line)?.[1]);
    expect(names).toEqual([
      'm',
      'sr',
      'g',
      'h',
      'np',
      'i',
      'a',
      'l',
      's',
      'cp',
      'gr',
      'sc',
      'f',
      'tc',
      'sg',
      'rectangle',
    ]);
    expect(macros.slice(1).every((line) => line.endsWith(' ;'))).toBe(true);
    expect(macros).toContain('/m {moveto} ;');
    expect(macros).toContain('/i {fill} ;');
  });

  it('ends the page with showpage, grestore and the trailer comments', () => {
    // The closing grestore pairs with the gsave that ends the prologue.
    expect(lines(postScriptTrailer())).toEqual(['showpage', 'grestore', '%%Trailer', '%%EOF', '']);
  });
});

describe('escapePostScriptText', () => {
  // Parentheses delimit a PostScript string and the backslash escapes, so these three need a
  // backslash. In the fourth row both characters are escaped once; escaping parentheses first and
  // backslashes afterwards would double the added backslash.
  it.each([
    ['plain', 'plain'],
    ['Table (2)', 'Table \\(2\\)'],
    ['back\\slash', 'back\\\\slash'],
    ['\\)', '\\\\\\)'],
    ['', ''],
  ])('%j → %j', (input, escaped) => {
    expect(escapePostScriptText(input)).toBe(escaped);
  });
});

describe('swatchBlock', () => {
  // The square is drawn upwards from y = 20, so despite its name top is the lower edge and text
  // below the square has a smaller y.
  const base = { color: [255, 128, 0] as const, left: 10, top: 20, width: 30, height: 40 };

  it.each([
    { valueType: 'rgb', value: '255,128,0' },
    { valueType: 'hex', value: '#FF8000' },
    { valueType: 'cmyk', value: '0,50,100,0' },
    { valueType: 'lab', value: '' },
  ])('writes the $valueType value below the square', ({ valueType, value }) => {
    const text = swatchBlock({ ...base, valueType, writeValue: true });
    // The text starts one point in from the left, at 11, and its baseline is 20 - 6 - 1 = 13 with
    // the size of 6 used when none is given. For lab the empty value still writes a pair of
    // parentheses.
    expect(text).toContain(`11 13 m /Times-Roman 6 f 0 0 0 sr (${value}) s`);
  });

  it('hangs the title below the square and the value below the title', () => {
    const text = lines(
      swatchBlock({ ...base, title: 'In (1)', writeValue: true, fontSize: 8, valueType: 'rgb' }),
    );
    // At size 8 the title baseline is 20 - 8 - 1 = 11, and the value follows one font size lower,
    // at 3. The parentheses in the title are escaped so that they do not end the string.
    expect(text[0]).toBe('11 11 m /Times-Roman 8 f 0 0 0 sr (In \\(1\\)) s');
    expect(text[1]).toBe('11 3 m /Times-Roman 8 f 0 0 0 sr (255,128,0) s');
  });

  it('fills the square in RGB with two decimals', () => {
    // Channels are divided by 255, so 128 becomes 0.50196 and is written as 0.50.
    expect(swatchBlock(base).trim()).toBe('0 0 m g 10 20 translate np 30 40 rectangle 1.00 0.50 0.00 sr i h');
  });

  it.each([
    { name: 'CMY-K print of CMYK values', workflow: 'CMY-K', print: true, deviceN: true },
    { name: 'CMY-K preview', workflow: 'CMY-K', print: false, deviceN: false },
    { name: 'RGB print', workflow: 'RGB', print: true, deviceN: false },
  ])('$name', ({ workflow, print, deviceN }) => {
    // The value type is cmyk in all three rows, so here the workflow and the print flag decide
    // between ink and RGB colour.
    const text = swatchBlock({ ...base, valueType: 'cmyk', workflow, print });
    if (deviceN) {
      // rgbToCMY folds black into each colour: 0, 50, 100.
      expect(text).toContain(
        '[/DeviceN [/Cyan /Magenta /Yellow] /DeviceCMYK {0}] setcolorspace 0.00 0.50 1.00 setcolor i h',
      );
    } else {
      expect(text).toContain('1.00 0.50 0.00 sr i h');
      expect(text).not.toContain('DeviceN');
    }
  });
});

describe('a page made of the templates', () => {
  it('renders through Ghostscript with its squares where the blocks put them', async () => {
    const program =
      postScriptPrologue({ width: 144, height: 144 }) +
      postScriptMacros() +
      swatchBlock({ color: [255, 0, 0], left: 0, top: 0, width: 72, height: 72 }) +
      swatchBlock({
        color: [0, 0, 255],
        left: 72,
        top: 72,
        width: 72,
        height: 72,
        valueType: 'cmyk',
        workflow: 'CMY-K',
      }) +
      postScriptTrailer();
    // 144 points are 2 inches, which at 36 dpi make 72 pixels, so a square of 72 points covers 36
    // pixels a side.
    const [page] = await parseImage(program, { dpi: 36, width: 2, height: 2, outputFormat: 'rgb' });
    const { data, info } = await sharp(page as Buffer)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw data lies row by row, so pixel (18, 54) is number 54 * 72 + 18 = 3906, times the channel
    // count. Taking three values leaves out an alpha channel if there is one.
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels).subarray(0, 3),
    ];
    expect([info.width, info.height]).toEqual([72, 72]);
    // Lower-left red, upper-right the DeviceN blue (cyan and magenta inks) read through its alternate space.
    expect(at(18, 54)).toEqual([255, 0, 0]);
    // Image rows count downwards while PostScript y counts upwards, so the upper-right square is
    // found at y = 18. Its blue is checked with tolerances, since converted ink colours need not
    // be exact.
    const [r = 0, g = 0, b = 0] = at(54, 18);
    expect(r).toBeLessThan(60);
    expect(g).toBeLessThan(60);
    expect(b).toBeGreaterThan(r + 60);
    // The lower-right quarter has no square and must stay white, which shows that the blocks do
    // not spill over.
    expect(at(54, 54)).toEqual([255, 255, 255]);
  });
});

describe('pageMargins', () => {
  // Wide format gives 0 even with a CMY workflow and centring set. Otherwise a page that is not
  // centred gets 12, and a centred one gets 0 unless it is a CMY print, which gets 4. A missing
  // workflow counts as not CMY, and the landscape rows give the same margins as the others.
  it.each([
    { name: 'wide format', settings: { wideFormat: true, center: true, workflow: 'CMY' }, t: 0, l: 0 },
    { name: 'not centred, RGB', settings: { workflow: 'RGB' }, t: 12, l: 12 },
    { name: 'centred, RGB', settings: { center: true }, t: 0, l: 0 },
    { name: 'not centred, CMY preview', settings: { workflow: 'CMY', forPreview: true }, t: 12, l: 12 },
    {
      name: 'centred, CMY preview',
      settings: { workflow: 'CMY', forPreview: true, center: true },
      t: 0,
      l: 0,
    },
    { name: 'not centred, CMY print portrait', settings: { workflow: 'CMY' }, t: 12, l: 12 },
    {
      name: 'not centred, CMY print landscape',
      settings: { workflow: 'CMY-K', orientation: 'landscape' },
      t: 12,
      l: 12,
    },
    { name: 'centred, CMY print', settings: { workflow: 'CMYK', center: true }, t: 4, l: 4 },
    {
      name: 'centred, CMY print landscape',
      settings: { workflow: 'CMY', center: true, orientation: 'landscape' },
      t: 4,
      l: 4,
    },
  ])('$name → $t, $l', ({ settings, t, l }) => {
    expect(pageMargins(settings)).toEqual({ tMargin: t, lMargin: l });
  });
});
