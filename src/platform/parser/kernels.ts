// The parser's pixel loops. They run in a worker thread (see kernel-thread.ts), which is started from this
// factory's source text, so the factory must stay self-contained: no imports, no outside names. The byte
// meanings are those of README.md beside this file.

export interface SeparateOptions {
  width: number;
  height: number;
  channels: number;
  /**
   * Matters only above 4: it marks the last of four stored samples as alpha when the source had
   * more channels than `channels` says.
   */
  sourceChannels?: number;
  depth?: number;
  /**
   * 1 keeps K as a fourth plane and 2 makes an E plane in its place; other values count as 0,
   * which gives three planes with black folded into them.
   */
  mode?: number;
  invert?: boolean;
  /**
   * 200 leaves E equal to the strongest ink, 100 halves it and 400 doubles it, with the result
   * capped at 255.
   */
  eMax?: number;
  eChannelLimit?: number;
  darkMaterial?: boolean;
  /** One array of the planes interleaved instead of one array a plane. */
  interleave?: boolean;
}

export interface FinishOptions {
  width: number;
  height: number;
  inverted?: boolean;
  onlyK?: boolean;
  rotate?: boolean;
  edges?: boolean;
  /**
   * When true, the `coverage` percentage is not applied to K; the edge treatment still runs.
   */
  preserveDensity?: boolean;
  coverage?: number;
  /**
   * Rounded to whole pixels before use; positive removes ink at the edge, negative grows it.
   */
  pullback?: number;
  fade?: number;
  barrier?: number;
}

export interface PackOptions {
  width: number;
  height: number;
  channels: number;
  /**
   * Used only when it holds at least one byte a pixel; otherwise the fourth input channel, if
   * there is one, serves as alpha.
   */
  alpha?: Uint8Array | null;
  sourceRgb?: Uint8Array | null;
  premultiply?: boolean;
  scale?: number;
}

export interface PagePlaneOptions {
  width: number;
  height: number;
  /** Page channels: 4 ink channels and alpha (5), or RGB and alpha (4). */
  channels: number;
  ink: boolean;
  /** The page's ink levels are complemented (255 = no ink). */
  inverted: boolean;
  coverage: boolean;
  enhancer: boolean;
  /**
   * Pixels whose inks are this faint and this even, with no K, count as uncovered whatever their
   * alpha.
   */
  nearWhite?: { maxChannel: number; maxSpread: number } | null;
  final?: {
    source: string;
    inverted: boolean;
    coverage: number;
    pullback: number;
    fade: number;
    barrier: number;
  } | null;
  planes: number;
  nativeLevels: boolean;
  /** The first row of these pixels on the page (a band of a page composed band by band). */
  rowOffset?: number;
}

export interface FinalPlaneOptions {
  width: number;
  height: number;
  inverted: boolean;
  pullback: number;
  fade: number;
  barrier: number;
}

/**
 * The main thread and the pixel thread share this contract: `runKernel` takes its argument and
 * result types from it.
 */
export interface Kernels {
  separate(input: Uint8Array, options: SeparateOptions): Uint8Array[];
  /**
   * Changes the given planes in place and returns the same array. Through `runKernel` the planes
   * are copies in the thread, so the caller sees the changes only in the result.
   */
  finish(planes: (Uint8Array | null)[], options: FinishOptions): (Uint8Array | null)[];
  packLight(input: Uint8Array, options: PackOptions): Uint8Array;
  prepareLight(
    input: Uint8Array,
    width: number,
    height: number,
    channels: number,
  ): { data: Uint8Array; alpha: Uint8Array | null };
  pagePlanes(
    page: Uint8Array,
    options: PagePlaneOptions,
  ): {
    coverage: Uint8Array | null;
    enhancer: Uint8Array | null;
    final: Uint8Array | null;
    planes: Uint8Array[];
  };
  nativeLevels(plane: Uint8Array, width: number, inverted: boolean, rowOffset?: number): Uint8Array;
  /** The edge treatment and inversion of a whole final Enhancer plane made band by band. */
  finishFinalPlane(plane: Uint8Array, options: FinalPlaneOptions): Uint8Array;
}

export function createKernels(): Kernels {
  const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
  // Undefined and unparsable text give the fallback, but null converts to 0 and is kept as 0.
  const toNumber = (value: unknown, fallback: number) => {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : fallback;
  };

  // 4x4 ordered dither thresholds, for the printer's four drop levels.
  const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

  /** Ink level (0..255) to the SDK's drop level 0..3 by ordered dithering. */
  function nativeLevels(plane: Uint8Array, width: number, inverted: boolean, rowOffset = 0): Uint8Array {
    const out = new Uint8Array(plane.length);
    for (let i = 0; i < plane.length; i += 1) {
      // Dithering works on ink, so a complemented plane is turned first. The levels written are
      // not turned back: 0 means no ink for either kind of input.
      const ink = inverted ? 255 - plane[i]! : plane[i]!;
      const x = i % width;
      // The row on the page, not in the band, picks the threshold row, so the dither pattern runs
      // on unbroken where bands meet.
      const y = (i - x) / width + rowOffset;
      // Ink 100 scales to 1.18, so the base level is 1 and the rest is 0.18. Only the three lowest
      // thresholds (0.03, 0.09 and 0.16) lie below that, so 3 cells of 16 get level 2 and the
      // others level 1.
      const scaled = (ink * 3) / 255;
      const base = Math.floor(scaled);
      const threshold = (BAYER[(y & 3) * 4 + (x & 3)]! + 0.5) / 16;
      out[i] = Math.min(3, base + (scaled - base > threshold ? 1 : 0));
    }
    return out;
  }

  /**
   * Distance (in pixels, chamfer 5-7 over 5) from each pixel to the nearest pixel where `off` is true; pixels
   * that are off have 0.
   */
  function distanceTo(
    off: (i: number) => boolean,
    width: number,
    height: number,
    outsideOff = false,
  ): Float32Array {
    const n = width * height;
    // Stands for "not reached yet"; it must stay larger than any path the two passes can add up.
    const big = 1e9;
    const d = new Float64Array(n);
    for (let i = 0; i < n; i += 1) {
      const x = i % width;
      const y = (i - x) / width;
      const border = x === 0 || y === 0 || x === width - 1 || y === height - 1;
      // With `outsideOff` the area beyond the plane counts as off, so a border pixel starts one
      // straight step (5) away from it.
      d[i] = off(i) ? 0 : outsideOff && border ? 5 : big;
    }
    // The first pass carries distances from the left and from the row above, the second from the
    // right and from the row below. Both are needed, and in these directions, because each pixel
    // builds on neighbours already settled in the same pass.
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        const i = y * width + x;
        let v = d[i]!;
        if (v === 0) continue;
        if (x > 0) v = Math.min(v, d[i - 1]! + 5);
        if (y > 0) {
          v = Math.min(v, d[i - width]! + 5);
          if (x > 0) v = Math.min(v, d[i - width - 1]! + 7);
          if (x < width - 1) v = Math.min(v, d[i - width + 1]! + 7);
        }
        d[i] = v;
      }
    for (let y = height - 1; y >= 0; y -= 1)
      for (let x = width - 1; x >= 0; x -= 1) {
        const i = y * width + x;
        let v = d[i]!;
        if (v === 0) continue;
        if (x < width - 1) v = Math.min(v, d[i + 1]! + 5);
        if (y < height - 1) {
          v = Math.min(v, d[i + width]! + 5);
          if (x < width - 1) v = Math.min(v, d[i + width + 1]! + 7);
          if (x > 0) v = Math.min(v, d[i + width - 1]! + 7);
        }
        d[i] = v;
      }
    const out = new Float32Array(n);
    // Where no pixel is off and the border does not count, the distance is Infinity, so
    // comparisons with a pixel limit simply fail.
    for (let i = 0; i < n; i += 1) out[i] = d[i]! >= big ? Infinity : d[i]! / 5;
    return out;
  }

  /**
   * The edge treatment of an E (or K) plane in ink levels (0 = no ink), in place: a positive pullback removes
   * the ink within that many pixels of the edge, a negative one grows the ink by that many pixels (at the
   * level of its nearest ink); the fade then ramps the ink over `fade` pixels inside the new edge, from
   * `barrier` percent up to full.
   */
  function treatEdges(
    ink: Uint8Array,
    width: number,
    height: number,
    pullback: number,
    fade: number,
    barrier: number,
  ): void {
    if (pullback < 0) {
      const grow = -pullback;
      // Growing by 1 reaches the four straight neighbours of a lone ink pixel, but not the
      // diagonal ones, which lie at 7 / 5 = 1.4.
      const fromInk = distanceTo((i) => ink[i]! > 0, width, height);
      // Grow outward, one ring at a time, taking the neighbours' strongest level.
      const source = ink.slice();
      // Levels are read from the untouched copy; reading `ink` would let freshly grown pixels feed
      // their neighbours and change the levels with scan order.
      for (let i = 0; i < ink.length; i += 1) {
        if (source[i]! > 0 || fromInk[i]! > grow) continue;
        const x = i % width;
        const y = (i - x) / width;
        let best = 0;
        // The search window is a square of this radius, so the level taken is the strongest in the
        // square, which need not be that of the closest ink pixel.
        const radius = Math.ceil(grow);
        for (let dy = -radius; dy <= radius; dy += 1)
          for (let dx = -radius; dx <= radius; dx += 1) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            const v = source[yy * width + xx]!;
            if (v > best) best = v;
          }
        ink[i] = best;
      }
    }
    // After growing, this is 0 and only the fade remains; its distances are measured from the
    // grown edge because `ink` has already been changed.
    const inward = Math.max(0, pullback);
    if (inward === 0 && fade <= 0) return;
    // Beyond the plane's border there is no ink, so ink at the border is an edge too.
    const depth = distanceTo((i) => ink[i]! === 0, width, height, true);
    const floor = clamp(barrier, 0, 100) / 100;
    for (let i = 0; i < ink.length; i += 1) {
      if (ink[i] === 0) continue;
      const d = depth[i]!;
      // The outermost ink pixel has depth 1, so a pullback of 1 removes exactly that one-pixel
      // rim.
      if (d <= inward) {
        ink[i] = 0;
        continue;
      }
      // With pullback 1, fade 4 and barrier 20, a pixel at depth 2 gets 0.2 + 0.8 * 1/4 = 0.4 of
      // its ink, so 200 becomes 80; at depth 5 the ramp reaches 1.
      if (fade > 0 && d <= inward + fade) {
        const ramp = floor + (1 - floor) * ((d - inward) / fade);
        ink[i] = Math.round(ink[i]! * clamp(ramp, 0, 1));
      }
    }
  }

  /** The edge treatment with its three numbers read from an option record. */
  function treatEdgesBy(
    ink: Uint8Array,
    width: number,
    height: number,
    o: { pullback?: number; fade?: number; barrier?: number },
  ): void {
    treatEdges(
      ink,
      width,
      height,
      Math.round(toNumber(o.pullback, 0)),
      Math.max(0, toNumber(o.fade, 0)),
      toNumber(o.barrier, 0),
    );
  }

  function separate(input: Uint8Array, options: SeparateOptions): Uint8Array[] {
    const { width, height } = options;
    const channels = options.channels;
    const depth = options.depth === 16 ? 16 : 8;
    const n = width * height;
    // The 16-bit view shares the input's memory, so it needs an even byte offset and reads samples
    // in the machine's byte order.
    const samples =
      depth === 16 ? new Uint16Array(input.buffer, input.byteOffset, input.byteLength / 2) : input;
    // Without this check, reads past the end would give undefined, which ends up as zeros in the
    // planes instead of an error.
    if (samples.length < n * channels) throw new Error('Raw pixel data is shorter than its size');
    const mode = options.mode === 1 || options.mode === 2 ? options.mode : 0;
    const eMax = clamp(Math.round(toNumber(options.eMax, 200)), 0, 400);
    // The percentage becomes an 8-bit level: the default 90 gives 229.5, rounded to 230.
    const limit = Math.round((255 * clamp(toNumber(options.eChannelLimit, 90), 0, 100)) / 100);
    const hasAlpha = channels > 4 || (options.sourceChannels ?? channels) > 4;
    // Five channels put alpha at index 4. Four channels from a five-channel source put it at index
    // 3, and that sample is then not read as K.
    const alphaIndex = hasAlpha ? Math.min(channels - 1, 4) : -1;
    // Adding half the divisor before truncating rounds to the nearest level: 32768 becomes 128 and
    // 65535 becomes 255.
    const read = depth === 16 ? (v: number) => ((v * 255 + 32767) / 65535) | 0 : (v: number) => v;
    const planeCount = mode === 0 ? 3 : 4;
    const interleaved = options.interleave === true ? new Uint8Array(n * planeCount) : null;
    const planes = interleaved ? [] : Array.from({ length: planeCount }, () => new Uint8Array(n));
    // These are undefined when interleaving; the loop leaves through `continue` before it would
    // touch them.
    const [pc, pm, py] = planes as [Uint8Array, Uint8Array, Uint8Array];
    const p4 = planes[3];
    for (let i = 0; i < n; i += 1) {
      const at = i * channels;
      let c = read(samples[at]!);
      let m = read(samples[at + 1]!);
      let y = read(samples[at + 2]!);
      let k = channels > 3 && alphaIndex !== 3 ? read(samples[at + 3]!) : 0;
      const a = alphaIndex >= 0 ? read(samples[at + alphaIndex]!) : 255;
      // Colour hidden under full transparency must not print. Partly transparent pixels keep their
      // full colour levels here; alpha scales only E.
      if (a === 0) c = m = y = k = 0;
      let fourth = k;
      if (mode !== 1) {
        // Without a K plane, black is carried by the three colour inks.
        c = Math.min(255, c + k);
        m = Math.min(255, m + k);
        y = Math.min(255, y + k);
        fourth = 0;
      }
      if (mode === 2) {
        // K has already been added to the three inks, so black artwork raises E as well.
        const strongest = Math.max(c, m, y);
        let e =
          options.darkMaterial === true
            ? strongest > 0 || (hasAlpha && a > 0)
              ? 255
              : 0
            : Math.round((strongest * eMax) / 200);
        // A strongest ink of 100 with `eMax` 150 gives 75, and alpha 128 brings that down to 38.
        // Dark material starts from 255 instead, so there E follows alpha alone.
        e = Math.min(255, Math.round((e * a) / 255));
        // The colour cap applies only where E is laid down; pixels without E keep their full ink.
        if (e > 0) {
          c = Math.min(c, limit);
          m = Math.min(m, limit);
          y = Math.min(y, limit);
        }
        fourth = e;
      }
      // Complementing comes last because the sums, the cap and the E level above all reckon in
      // ink, with 0 as none.
      if (options.invert === true) {
        c = 255 - c;
        m = 255 - m;
        y = 255 - y;
        fourth = 255 - fourth;
      }
      if (interleaved) {
        const o = i * planeCount;
        interleaved[o] = c;
        interleaved[o + 1] = m;
        interleaved[o + 2] = y;
        if (planeCount === 4) interleaved[o + 3] = fourth;
        continue;
      }
      pc[i] = c;
      pm[i] = m;
      py[i] = y;
      if (p4) p4[i] = fourth;
    }
    return interleaved ? [interleaved] : planes;
  }

  function finish(planes: (Uint8Array | null)[], options: FinishOptions): (Uint8Array | null)[] {
    const { width, height } = options;
    const inverted = options.inverted === true;
    const k = planes[3] ?? null;
    if (k && options.edges === true) {
      // The treatment needs 0 to mean no ink, so it runs on a copy in ink levels, which is then
      // written back into K in the plane's own sense.
      const ink = inverted ? k.map((v) => 255 - v) : k.slice();
      if (options.preserveDensity !== true) {
        const share = clamp(toNumber(options.coverage, 100), 0, 100) / 100;
        for (let i = 0; i < ink.length; i += 1) ink[i] = Math.round(ink[i]! * share);
      }
      treatEdgesBy(ink, width, height, options);
      for (let i = 0; i < ink.length; i += 1) k[i] = inverted ? 255 - ink[i]! : ink[i]!;
    }
    // Clearing means writing the value for no ink, which is 255 in a complemented plane. K has
    // been treated by now and is left alone.
    if (options.onlyK === true) for (let p = 0; p < 3; p += 1) planes[p]?.fill(inverted ? 255 : 0);
    // Reversing the bytes moves pixel i to n - 1 - i, which is a half turn. This holds only for
    // planes with one byte a pixel and no row padding.
    if (options.rotate === true) for (const plane of planes) plane?.reverse();
    return planes;
  }

  function packLight(input: Uint8Array, options: PackOptions): Uint8Array {
    const { width, height } = options;
    const channels = options.channels || 3;
    const n = width * height;
    if (input.length < n * channels) throw new Error('Light Enhancer input is shorter than its size');
    const scale = clamp(toNumber(options.scale, 1), 0, 4);
    const out = new Uint8Array(n * 4);
    // A plane too short for the page is ignored rather than refused, and the next source of alpha
    // or colour is used.
    const alpha = options.alpha && options.alpha.length >= n ? options.alpha : null;
    const source = options.sourceRgb && options.sourceRgb.length >= n * 3 ? options.sourceRgb : null;
    for (let i = 0; i < n; i += 1) {
      const at = i * channels;
      const a = alpha ? alpha[i]! : channels >= 4 ? input[at + 3]! : 255;
      let c = input[at]!;
      let m = input[at + 1]!;
      let y = input[at + 2]!;
      // A fully transparent pixel is zeroed even when premultiplying was not asked for.
      if (options.premultiply === true || a === 0) {
        c = Math.round((c * a) / 255);
        m = Math.round((m * a) / 255);
        y = Math.round((y * a) / 255);
      }
      // The Expander follows the artwork's colourfulness: vivid colours get most, greys and white none.
      let chroma: number;
      if (source) {
        const r = source[i * 3]!;
        const g = source[i * 3 + 1]!;
        const b = source[i * 3 + 2]!;
        chroma = Math.max(r, g, b) - Math.min(r, g, b);
      } else chroma = Math.max(c, m, y) - Math.min(c, m, y);
      // A source colour of 200, 50, 50 has chroma 150; scale 1.5 makes 225 at full alpha, and
      // alpha 128 brings it to 113.
      const e = Math.min(255, Math.round((chroma * scale * a) / 255));
      out[i * 4] = c;
      out[i * 4 + 1] = m;
      out[i * 4 + 2] = y;
      out[i * 4 + 3] = e;
    }
    return out;
  }

  // Turns grey (1 or 2 channels) or RGB (3 or 4) into plain RGB. Alpha comes back as a separate
  // plane, or null when the input has none, in the form `packLight` takes.
  function prepareLight(input: Uint8Array, width: number, height: number, channels: number) {
    const n = width * height;
    if (input.length < n * channels) throw new Error('Light Enhancer input is shorter than its size');
    const data = new Uint8Array(n * 3);
    const alpha = channels === 4 || channels === 2 ? new Uint8Array(n) : null;
    for (let i = 0; i < n; i += 1) {
      const at = i * channels;
      const grey = channels < 3;
      const r = input[at]!;
      const g = grey ? r : input[at + 1]!;
      const b = grey ? r : input[at + 2]!;
      // Alpha is the last sample in both layouts. A grey of 100 with alpha 128 becomes 177 once
      // laid over white.
      const a = alpha ? input[at + channels - 1]! : 255;
      if (alpha) alpha[i] = a;
      // Over white, so that transparent artwork asks for no ink.
      data[i * 3] = Math.round((r * a + 255 * (255 - a)) / 255);
      data[i * 3 + 1] = Math.round((g * a + 255 * (255 - a)) / 255);
      data[i * 3 + 2] = Math.round((b * a + 255 * (255 - a)) / 255);
    }
    return { data, alpha };
  }

  function pagePlanes(page: Uint8Array, options: PagePlaneOptions) {
    const { width, height, channels } = options;
    const n = width * height;
    const alphaAt = channels - 1;
    // The coverage array also gates the final plane below, so it is made when only that is wanted,
    // and is returned only if it was asked for.
    const needCoverage = options.coverage || options.enhancer || !!options.final;
    const coverage = needCoverage ? new Uint8Array(n) : null;
    // Strongest-ink levels serve the Enhancer plane and each final source other than `coverage`
    // and `authored`; unknown source names fall in this group too.
    const analysis =
      options.enhancer ||
      (options.final && options.final.source !== 'coverage' && options.final.source !== 'authored')
        ? new Uint8Array(n)
        : null;
    const authored = options.final?.source === 'authored' ? new Uint8Array(n) : null;
    const planeCount = options.planes;
    const planes = Array.from({ length: planeCount }, () => new Uint8Array(n));
    const near = options.nearWhite;
    for (let i = 0; i < n; i += 1) {
      const at = i * channels;
      let c: number;
      let m: number;
      let y: number;
      let k: number;
      if (options.ink) {
        c = page[at]!;
        m = page[at + 1]!;
        y = page[at + 2]!;
        k = page[at + 3]!;
        if (options.inverted) {
          c = 255 - c;
          m = 255 - m;
          y = 255 - y;
          k = 255 - k;
        }
      } else {
        // A plain complement stands in for ink on an RGB page (only planes and coverage use it).
        c = 255 - page[at]!;
        m = 255 - page[at + 1]!;
        y = 255 - page[at + 2]!;
        k = 0;
      }
      const a = page[at + alphaAt]!;
      // Planes go out in the page's own sense, so the ink is complemented again when the page is.
      // Alpha does not scale them, and any plane after the third carries K.
      for (let p = 0; p < planeCount; p += 1) {
        const ink = p === 0 ? c : p === 1 ? m : p === 2 ? y : k;
        planes[p]![i] = options.inverted ? 255 - ink : ink;
      }
      if (coverage) {
        let covered = a;
        if (near) {
          const hi = Math.max(c, m, y);
          const lo = Math.min(c, m, y);
          // With limits 10 and 4, inks 8, 6, 5 count as bare paper (spread 3), while 8, 2, 5 keep
          // their alpha (spread 6). Any K at all keeps the pixel covered.
          if (hi <= near.maxChannel && hi - lo <= near.maxSpread && k === 0) covered = 0;
        }
        coverage[i] = covered;
      }
      // K is left out here, so a pixel of pure K gives 0; the authored plane is the one that reads
      // K.
      if (analysis) analysis[i] = Math.round((Math.max(c, m, y) * a) / 255);
      if (authored) authored[i] = Math.round((k * a) / 255);
    }
    let final: Uint8Array | null = null;
    if (options.final && coverage) {
      const f = options.final;
      const share = clamp(toNumber(f.coverage, 100), 0, 100) / 100;
      final = new Uint8Array(n);
      for (let i = 0; i < n; i += 1) {
        // The share scales coverage only. In a hybrid plane, full coverage at 50 percent gives
        // 128, so an analysis level of 200 wins.
        const fromCoverage = Math.round(coverage[i]! * share);
        if (f.source === 'authored') final[i] = authored![i]!;
        else if (f.source === 'coverage') final[i] = fromCoverage;
        else if (f.source === 'hybrid') final[i] = Math.max(fromCoverage, analysis![i]!);
        else final[i] = analysis![i]!;
      }
      // Edges come before inversion because the treatment takes 0 as no ink.
      treatEdgesBy(final, width, height, f);
      if (f.inverted) for (let i = 0; i < n; i += 1) final[i] = 255 - final[i]!;
    }
    const outPlanes = options.nativeLevels
      ? planes.map((p) => nativeLevels(p, width, options.inverted, options.rowOffset ?? 0))
      : planes;
    return {
      coverage: options.coverage ? coverage : null,
      enhancer: options.enhancer ? analysis : null,
      final,
      planes: outPlanes,
    };
  }

  // Works on the joined plane because the edge treatment counts the plane's border as an edge: run
  // on each band, it would cut or fade ink along the seams. The plane must arrive in ink levels,
  // not yet inverted, and is changed in place.
  function finishFinalPlane(plane: Uint8Array, options: FinalPlaneOptions): Uint8Array {
    treatEdgesBy(plane, options.width, options.height, options);
    if (options.inverted) for (let i = 0; i < plane.length; i += 1) plane[i] = 255 - plane[i]!;
    return plane;
  }

  // The thread looks kernels up by these keys from the name in each message, so they must match
  // the names in `Kernels`.
  return { separate, finish, packLight, prepareLight, pagePlanes, nativeLevels, finishFinalPlane };
}
