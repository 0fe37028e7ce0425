/**
 * The light Expander of CMY printing on light material: the artwork's input for it (over white, 3-channel sRGB,
 * alpha kept apart) and the packing of the colour-managed CMY raster with its Expander into C, M, Y, E bytes.
 * The pixel work is the page parser's.
 */

export interface LightExpanderMeta {
  width: number;
  height: number;
  channels?: number;
  lightEnhancerScale?: number;
  [field: string]: unknown;
}

const parserPixels = () => import('../../platform/parser/pixels.js');

/** The raster over white as 3-channel sRGB, with its alpha plane when it had one. */
export async function prepareLightExpanderInput(
  data: Uint8Array,
  meta: LightExpanderMeta,
): Promise<{ data: Buffer; alpha?: Buffer; meta: LightExpanderMeta }> {
  const { prepareLightEnhancerInput } = await parserPixels();
  const prepared = await prepareLightEnhancerInput(data, meta);
  return {
    ...prepared,
    meta: { ...meta, channels: 3, hasAlpha: false, space: 'srgb', size: prepared.data.length },
  };
}

export interface PackLightExpanderRequest {
  data: Uint8Array;
  meta: LightExpanderMeta;
  alpha?: Uint8Array | null;
  sourceRgb?: Uint8Array | null;
  premultiply?: boolean;
}

/** C, M, Y from the raster and E from the artwork's colourfulness, as one 4-channel "CMYK" raster. */
export async function packLightExpander(
  request: PackLightExpanderRequest,
): Promise<{ data: Buffer; meta: LightExpanderMeta }> {
  const { packLightEnhancer } = await parserPixels();
  const { meta } = request;
  const packed = await packLightEnhancer(request.data, {
    width: meta.width,
    height: meta.height,
    channels: meta.channels ?? 3,
    alpha: request.alpha ?? null,
    sourceRgb: request.sourceRgb ?? null,
    premultiply: request.premultiply === true,
    ...(typeof meta.lightEnhancerScale === 'number' ? { scale: meta.lightEnhancerScale } : {}),
  });
  return {
    data: packed.data,
    meta: {
      ...meta,
      channels: 4,
      hasAlpha: false,
      bufType: 'CMYK',
      space: 'cmyk',
      size: packed.data.length,
      lightEnhancer: true,
    },
  };
}
