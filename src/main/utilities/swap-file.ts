import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { chosenSwapFiles, type GrantedPaths } from '../files/granted-paths.js';

/** A swatch as the swap-table page keeps it. */
export interface SwapSwatch {
  id: string;
  swatchName: unknown;
  RedIn: number;
  GreenIn: number;
  BlueIn: number;
  hexIn: string;
  cyanIn: number;
  magentaIn: number;
  yellowIn: number;
  blackIn: number;
  RedOut: number;
  GreenOut: number;
  BlueOut: number;
  hexOut: string;
  cyanOut: number;
  magentaOut: number;
  yellowOut: number;
  blackOut: number;
  enabled: 'true';
}

export interface SwapTableRecord {
  name?: unknown;
  id?: string;
  swatches?: SwapSwatch[];
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** 36 random lower-case letters with hyphens at 8, 13, 18 and 23. */
export function newSwapId(random: (max: number) => number = randomInt): string {
  let id = '';
  for (let i = 0; i < 36; i += 1)
    id += i === 8 || i === 13 || i === 18 || i === 23 ? '-' : LETTERS[random(26)];
  return id;
}

type Rgb = [number, number, number];

function channel(value: unknown, what: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number))
    throw new Error(`The swatch's ${what} is no number`);
  return Math.min(255, Math.max(0, number));
}

function rgbOf(colour: unknown, what: string): Rgb {
  if (!colour || typeof colour !== 'object') throw new Error(`A swatch has no ${what} colour`);
  const { R, G, B } = colour as { R?: unknown; G?: unknown; B?: unknown };
  return [channel(R, `${what} R`), channel(G, `${what} G`), channel(B, `${what} B`)];
}

export function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** Whole CMYK percentages of an RGB colour (naive separation). */
export function cmykOf([r, g, b]: Rgb): [number, number, number, number] {
  const k = 1 - Math.max(r, g, b) / 255;
  const part = (v: number) => (k === 1 ? 0 : (1 - v / 255 - k) / (1 - k));
  return [part(r), part(g), part(b), k].map((v) => Math.round(v * 100)) as [number, number, number, number];
}

function swatchOf(element: unknown, random?: (max: number) => number): SwapSwatch {
  const { swatch_name: swatchName, input, output } = (element ?? {}) as Record<string, unknown>;
  const inRgb = rgbOf(input, 'input');
  const outRgb = rgbOf(output, 'output');
  const [cyanIn, magentaIn, yellowIn, blackIn] = cmykOf(inRgb);
  const [cyanOut, magentaOut, yellowOut, blackOut] = cmykOf(outRgb);
  return {
    id: newSwapId(random),
    swatchName,
    RedIn: inRgb[0],
    GreenIn: inRgb[1],
    BlueIn: inRgb[2],
    hexIn: hexOf(inRgb),
    cyanIn,
    magentaIn,
    yellowIn,
    blackIn,
    RedOut: outRgb[0],
    GreenOut: outRgb[1],
    BlueOut: outRgb[2],
    hexOut: hexOf(outRgb),
    cyanOut,
    magentaOut,
    yellowOut,
    blackOut,
    enabled: 'true',
  };
}

/**
 * An XML preset: `qx_preset` with its `name` and a `palette` of `swatch` elements. One swatch is a preset too,
 * so it imports like two; a preset without swatches gives the empty record. Element texts stay texts, so a
 * name made of digits is a name; the channels are read as numbers where they are used. A document that is
 * not well-formed fails rather than giving whatever part of it the parser could make out.
 */
export function parseSwapPreset(text: string, random?: (max: number) => number): SwapTableRecord {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`The preset is no well-formed XML: ${valid.err.msg}`);
  const parser = new XMLParser({ ignoreAttributes: false, parseTagValue: false, processEntities: true });
  const document = parser.parse(text) as Record<string, unknown>;
  const preset = document?.qx_preset as Record<string, unknown> | undefined;
  const palette = preset?.palette as Record<string, unknown> | undefined;
  const found = palette?.swatch;
  if (found === undefined || found === null || found === '') return {};
  const elements = Array.isArray(found) ? found : [found];
  return {
    name: preset?.name,
    id: newSwapId(random),
    swatches: elements.map((element) => swatchOf(element, random)),
  };
}

/**
 * `utilities:loadSwapFile`: ".stf" and ".json" are the JSON that the save writes, ".xml" a preset. Only a file
 * that `ui:selectSwapFile` answered is read: the window never names another file for its content.
 */
export async function loadSwapFile(
  file: unknown,
  grants: Pick<GrantedPaths, 'has'> = chosenSwapFiles,
): Promise<SwapTableRecord> {
  if (typeof file !== 'string' || file === '') throw new Error('A swap-table file path is required');
  if (!grants.has(file)) throw new Error('Only a swap-table file chosen in its dialog is read');
  const bytes = await readFile(file);
  if (/\.(stf|json)$/i.test(file)) {
    try {
      const parsed = JSON.parse(bytes.toString('utf8')) as unknown;
      return isRecord(parsed) ? (parsed as SwapTableRecord) : {};
    } catch {
      return {};
    }
  }
  if (/\.xml$/i.test(file)) return parseSwapPreset(bytes.toString('utf8'));
  return {};
}
