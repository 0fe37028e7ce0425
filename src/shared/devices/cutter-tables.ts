/*
 * Keeps the cutter's presets, sizes and code tables as one frozen object and hands out changeable
 * copies of it. CUTTER_TABLES is the master, CutterTables is derived from its type, and
 * createCutterTables makes a new copy on each call, so edits to a copy leave the master as it was.
 */
import { deepFreeze, plainCopy } from '../config/index.js';

// The cutter feature is switched off, but its tables stay so stored state keeps its shape and `reset` restores them.

export interface CutterPaperType {
  /**
   * Text, and not a position: there is no '3', so id '4' sits at index 2. Search by id.
   */
  id: string;
  speed: number;
  /**
   * The listed presets reach 33, the maximum in `toolSlots.ranges.force`.
   */
  force: number;
  bladeDepth: number;
  name: string;
}

/**
 * Sizes follow the factor of 20: A4 is 210 by 297 mm, giving 4200 by 5940, and a 12-inch mat is
 * 304.8 mm, giving 6096. 'noMat' has zero dimensions, so test `useMat` before calculating with
 * them. Tool codes only have meaning together with machine and slot: 1 is listed for tool1 on
 * cameo4 but for tool2 on cameo3. A code that isn't listed gives undefined, although the status
 * types promise a string.
 */
export const CUTTER_TABLES = deepFreeze({
  // Non-standard presets use id "300".
  paperTypes: [
    { id: '1', speed: 8, force: 4, bladeDepth: 2, name: 'SiserEasySubli' },
    { id: '2', speed: 10, force: 30, bladeDepth: 1, name: 'Huevolt' },
    { id: '4', speed: 5, force: 33, bladeDepth: 3, name: 'SiserGLITTERHTV' },
    { id: '5', speed: 5, force: 33, bladeDepth: 3, name: 'ParopySubliCottonDark' },
    { id: '6', speed: 8, force: 4, bladeDepth: 2, name: 'ForeverSubli-Flex202' },
    { id: '7', speed: 10, force: 5, bladeDepth: 1, name: 'Oracal651Vinyl' },
  ] as CutterPaperType[],
  // Millimetres times 20.
  paperSizes: [
    { name: 'A4 portrait', width: 4200, height: 5940 },
    { name: 'A4 landscape', width: 5940, height: 4200 },
    { name: 'A3 portrait', width: 5940, height: 8400, only: 'Cameo' },
    { name: 'Letter', width: 4318, height: 5588 },
  ],
  cuttingMats: [
    { id: 'noMat', useMat: false, width: 0, height: 0 },
    { id: '12inchMat', useMat: true, width: 6096, height: 6096 },
    { id: '24inchMat', useMat: true, width: 6096, height: 12192 },
  ],
  status: {
    0: 'ready',
    1: 'busy (cutting in progress)',
    2: 'load (media is not loaded)',
    3: 'paused',
    4: 'cancel',
  } as Record<number, string>,
  sensorStatus: {
    0: 'Media is absent; Cross Cutter sensor is off',
    1: 'Media is present; Cross Cutter sensor is off',
    2: 'Media is absent; Cross Cutter sensor is on',
    3: 'Media is present; Cross Cutter sensor is on',
  } as Record<number, string>,
  toolSlots: {
    cameo4: {
      tool1: {
        0: 'noTool',
        1: 'regularPremiumFabric',
        2: 'autoblade',
        3: 'deepCutBlade',
        4: 'kraftBlade',
        7: 'sketchPen',
        255: 'ajar',
      },
      tool2: { 0: 'noTool', 4: 'kraftBlade', 5: 'rotaryBlade', 6: 'punchTool' },
    },
    cameo3: {
      tool1: { 0: 'selectTool', 2: 'autoblade', 3: 'deepCutBlade', 4: 'kraftBlade', 7: 'sketchPen' },
      tool2: { 0: 'selectTool', 1: 'regularPremiumFabric', 3: 'deepCutBlade', 7: 'sketchPen' },
    },
    ranges: {
      bladeDepth: { min: 0, max: 10, default: 5 },
      force: { min: 1, max: 33, default: 5 },
      speed: { min: 1, max: 10, cameo4Max: 30, default: 5 },
    },
  } as Record<string, unknown>,
});

/**
 * Lists keep their element type but become changeable arrays; the other tables loosen to unknown
 * values, so callers must narrow what they read from `status` or `toolSlots`.
 */
export type CutterTables = {
  -readonly [K in keyof typeof CUTTER_TABLES]: (typeof CUTTER_TABLES)[K] extends readonly (infer U)[]
    ? U[]
    : Record<string, unknown>;
};

/** Fresh, changeable copies of the cutter tables. */
export function createCutterTables(): CutterTables {
  // The cast through unknown switches off the compiler's check of the copy against CutterTables.
  return plainCopy(CUTTER_TABLES) as unknown as CutterTables;
}
