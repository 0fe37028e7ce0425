import { rgbToCMY, rgbToCMYK, rgbToHex } from '../../shared/color/convert.js';

/**
 * The PostScript text the page maker writes: the prologue, macros and trailer of a colour-chart page, one
 * swatch block, and the page margins every page build uses. Units are points, origin lower left, y upwards;
 * colours are 0-255 RGB triples.
 */

/** The printer's unprintable border that chart pages and margins are measured from. */
export const PPD_MARGIN = 24;

export type Rgb = readonly [number, number, number];
export type SwatchValueType = 'rgb' | 'hex' | 'cmyk';

/** A number as PostScript text: at most three decimals, no exponent, no "-0". */
export function psNumber(value: number): string {
  const rounded = Math.round((Number.isFinite(value) ? value : 0) * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** User text inside a PostScript string literal: backslash and both parentheses escaped. */
export function escapePostScriptText(text: unknown): string {
  return String(text ?? '').replace(/[\\()]/g, (character) => `\\${character}`);
}

export interface PrologueOptions {
  width: number;
  height: number;
  orientation?: unknown;
  paperSize?: unknown;
  mirror?: unknown;
}

export const isLandscapeOrientation = (orientation: unknown): boolean =>
  typeof orientation === 'string' && orientation.toLowerCase() === 'landscape';

/** The head of a chart page down to the current font (Times-Roman, 8 points). */
export function postScriptPrologue({
  width,
  height,
  orientation,
  paperSize,
  mirror,
}: PrologueOptions): string {
  const w = psNumber(width);
  const h = psNumber(height);
  const landscape = isLandscapeOrientation(orientation);
  const lines = [
    '%!PS-Adobe-3.0',
    `%%BoundingBox: 0 0 ${w} ${h}`,
    '%%BeginProlog',
    '%%BeginComments',
    '%%EndComments',
    '%%EndProlog',
  ];
  if (landscape) {
    lines.push(
      '%%Orientation: Landscape',
      '',
      `% ${String(paperSize ?? '').replace(/[\r\n]+/g, ' ')}, rotated 90 degrees ACW`,
      `<< /PageSize [${h} ${w}] /Orientation 3 >> setpagedevice`,
      '%%EndSetup',
      '%%Page: 1 1',
    );
  }
  lines.push('%%BeginPageSetup');
  if (landscape) lines.push(`90 rotate 0 -${h} translate`);
  if (mirror === true) lines.push(`[-1 0 0 1 ${w} 0] concat`);
  lines.push('%%EndPageSetup', '', 'gsave', '/Times-Roman findfont 8 scalefont setfont');
  return `${lines.join('\n')}\n`;
}

/** Short procedure names, each bound once; `;` itself stands for "bind def". */
export function postScriptMacros(): string {
  return `${[
    '/; {bind def} bind def',
    '/m {moveto} ;',
    '/sr {setrgbcolor} ;',
    '/g {gsave} ;',
    '/h {grestore} ;',
    '/np {newpath} ;',
    '/i {fill} ;',
    '/a {stroke} ;',
    '/l {rlineto} ;',
    '/s {show} ;',
    '/cp {closepath} ;',
    '/gr {grestore} ;',
    '/sc {setcmykcolor} ;',
    '/f {exch findfont exch scalefont setfont} ;',
    '/tc {true charpath} ;',
    '/sg {setgray} ;',
    '/rectangle {2 dict begin /rh exch def /rw exch def 0 0 moveto rw 0 rlineto 0 rh rlineto rw neg 0 rlineto 0 rh neg rlineto closepath end} ;',
  ].join('\n')}\n`;
}

export function postScriptTrailer(): string {
  return 'showpage\ngrestore\n%%Trailer\n%%EOF\n';
}

const channel = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0;
};

/** The colour as the chart prints its value. */
export function swatchValueText(color: Rgb, valueType: unknown): string {
  const [r, g, b] = color.map(channel) as [number, number, number];
  switch (valueType) {
    case 'rgb':
      return `${r},${g},${b}`;
    case 'hex':
      return rgbToHex(r, g, b);
    case 'cmyk': {
      const { c, m, y, k } = rgbToCMYK(r, g, b);
      return [c, m, y, k].join(',');
    }
    default:
      return '';
  }
}

export interface SwatchBlockOptions {
  color: Rgb;
  /** Lower-left corner of the square: the square rises above `top`, the texts hang below it. */
  left: number;
  top: number;
  width: number;
  height: number;
  valueType?: unknown;
  title?: string;
  writeValue?: boolean;
  fontSize?: number;
  workflow?: string;
  print?: boolean;
}

const twoDecimals = (value: number) => value.toFixed(2);

/** One filled square with its optional title and value lines. */
export function swatchBlock(options: SwatchBlockOptions): string {
  const {
    left,
    top,
    width,
    height,
    valueType = 'rgb',
    title,
    writeValue = false,
    fontSize = 6,
    workflow = 'rgb',
    print = true,
  } = options;
  const [r, g, b] = options.color.map(channel) as [number, number, number];
  const fs = psNumber(fontSize);
  const lines: string[] = [];
  const textLine = (y: number, text: string) =>
    lines.push(
      `${psNumber(left + 1)} ${psNumber(y)} m /Times-Roman ${fs} f 0 0 0 sr (${escapePostScriptText(text)}) s`,
    );
  const titleSize = title ? fontSize : 0;
  if (title) textLine(top - fontSize - 1, title);
  if (writeValue) textLine(top - titleSize - fontSize - 1, swatchValueText([r, g, b], valueType));
  let fill: string;
  if (valueType === 'cmyk' && workflow === 'CMY-K' && print) {
    const { c, m, y } = rgbToCMY(r, g, b);
    // The tint transform appends K 0: the alternate space sees the same three inks without black.
    fill =
      '[/DeviceN [/Cyan /Magenta /Yellow] /DeviceCMYK {0}] setcolorspace ' +
      `${twoDecimals(c / 100)} ${twoDecimals(m / 100)} ${twoDecimals(y / 100)} setcolor`;
  } else {
    fill = `${twoDecimals(r / 255)} ${twoDecimals(g / 255)} ${twoDecimals(b / 255)} sr`;
  }
  lines.push(
    `0 0 m g ${psNumber(left)} ${psNumber(top)} translate np ${psNumber(width)} ${psNumber(height)} rectangle ${fill} i h`,
  );
  return `${lines.join('\n')}\n`;
}

export interface MarginSettings {
  wideFormat?: unknown;
  center?: unknown;
  workflow?: unknown;
  forPreview?: unknown;
  orientation?: unknown;
}

/** The page's top and left margins, points, from the PPD margin. */
export function pageMargins(settings: MarginSettings = {}): { tMargin: number; lMargin: number } {
  if (settings.wideFormat === true) return { tMargin: 0, lMargin: 0 };
  const centred = settings.center === true;
  const cmyPrint =
    typeof settings.workflow === 'string' &&
    settings.workflow.toLowerCase().includes('cmy') &&
    settings.forPreview !== true;
  if (!cmyPrint) {
    const margin = centred ? 0 : PPD_MARGIN / 2;
    return { tMargin: margin, lMargin: margin };
  }
  const quarter = Math.round(PPD_MARGIN / 4);
  const landscape = isLandscapeOrientation(settings.orientation);
  const shift = centred ? 8 : 0;
  return landscape
    ? { tMargin: PPD_MARGIN / 2 - shift, lMargin: quarter * 2 - shift }
    : { tMargin: quarter * 2 - shift, lMargin: quarter * 2 - shift };
}
