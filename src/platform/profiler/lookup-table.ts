/**
 * `applyLookupTable`: the spot-colour swap table. A pixel whose source colour (before the profile) equals a
 * swatch's input colour exactly takes that swatch's output colour in the profiled output; every other pixel,
 * and every fully transparent one, keeps its profiled colour. Swatches give RGB output as 0..255 and ink output
 * as per cent; C, M, Y output takes K added into each ink.
 */

type Options = Record<string, unknown>;

const channelValue = (value: unknown): number => {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : Number.NaN;
};

const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
const inkByte = (percent: number) => byte((percent * 255) / 100);

type OutputKind = 'rgb' | 'cmy' | 'cmyk';

/** The replacement bytes of a swatch for the output kind, or nothing when a value it needs is not numeric. */
function swatchOutput(swatch: Record<string, unknown>, kind: OutputKind): number[] | undefined {
  if (kind === 'rgb') {
    const values = [swatch.RedOut, swatch.GreenOut, swatch.BlueOut].map(channelValue);
    return values.every(Number.isFinite) ? values.map(byte) : undefined;
  }
  const [c, m, y, k] = [swatch.cyanOut, swatch.magentaOut, swatch.yellowOut, swatch.blackOut].map(
    channelValue,
  );
  const black = Number.isFinite(k) ? k! : 0;
  if (![c, m, y].every(Number.isFinite)) return undefined;
  if (kind === 'cmyk') return [c!, m!, y!, black].map(inkByte);
  return [c! + black, m! + black, y! + black].map(inkByte);
}

function swatchInputKey(swatch: Record<string, unknown>, cmykSource: boolean): number | undefined {
  if (cmykSource) {
    const values = [swatch.cyanIn, swatch.magentaIn, swatch.yellowIn, swatch.blackIn].map(channelValue);
    if (!values.every(Number.isFinite)) return undefined;
    const [c, m, y, k] = values.map(inkByte);
    return ((c! * 256 + m!) * 256 + y!) * 256 + k!;
  }
  const values = [swatch.RedIn, swatch.GreenIn, swatch.BlueIn].map(channelValue);
  if (!values.every(Number.isFinite)) return undefined;
  const [r, g, b] = values.map(byte);
  return (r! * 256 + g!) * 256 + b!;
}

const disabled = (swatch: Record<string, unknown>) => swatch.enabled === false || swatch.enabled === 'false';

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export function applyLookupTable(input: Uint8Array, output: Uint8Array, options: Options = {}): Buffer {
  const width = whole(options.width);
  const height = whole(options.height);
  if (width === undefined || height === undefined) throw new Error('A swap table needs width and height');
  const pixels = width * height;
  const inChannels = input.length / pixels;
  const outChannels = output.length / pixels;
  if (!Number.isInteger(inChannels) || !Number.isInteger(outChannels) || inChannels < 3 || outChannels < 3) {
    throw new Error('Swap table pixels do not match their dimensions');
  }
  const space = `${String(options.space ?? '')} ${String(options.bufType ?? '')}`.toLowerCase();
  const cmykSource = space.includes('cmyk');
  const inColour = cmykSource ? 4 : 3;
  const inAlpha = inChannels > inColour;
  const outColour = outChannels - (inAlpha ? 1 : 0);
  const kind: OutputKind = outColour === 4 ? 'cmyk' : space.includes('cmy') ? 'cmy' : 'rgb';
  const inStart = inAlpha && options.inAlphaFirst === true ? 1 : 0;
  const outStart = inAlpha && options.outAlphaFirst === true ? 1 : 0;
  const alphaAt = options.inAlphaFirst === true ? 0 : inColour;

  const table = new Map<number, number[]>();
  const swatches = Array.isArray(options.swatches) ? options.swatches : [];
  for (const entry of swatches) {
    if (!entry || typeof entry !== 'object') continue;
    const swatch = entry as Record<string, unknown>;
    if (disabled(swatch)) continue;
    const key = swatchInputKey(swatch, cmykSource);
    const replacement = swatchOutput(swatch, kind);
    // The first swatch of a colour wins, as the editor keeps it.
    if (key !== undefined && replacement && !table.has(key)) table.set(key, replacement);
  }
  const result = Buffer.from(output);
  if (table.size === 0) return result;
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const source = pixel * inChannels;
    if (inAlpha && input[source + alphaAt] === 0) continue;
    const at = source + inStart;
    let key = (input[at]! * 256 + input[at + 1]!) * 256 + input[at + 2]!;
    if (cmykSource) key = key * 256 + input[at + 3]!;
    const replacement = table.get(key);
    if (!replacement) continue;
    const target = pixel * outChannels + outStart;
    for (let band = 0; band < outColour && band < replacement.length; band += 1) {
      result[target + band] = replacement[band]!;
    }
  }
  return result;
}
