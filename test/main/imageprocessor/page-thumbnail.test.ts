/*
 * Checks how `encodePageThumbnail` turns a page into a PNG data URL that fits 200 x 200 pixels.
 * Pages go in as encoded bytes, as a record holding such bytes, or as raw pixels with their
 * layout; `decode` turns the answer back into a size and one pixel. Much of the weight lies on the
 * `lightEnhancer` option, under which the fourth channel must not darken the colours. The expected
 * colours follow from 255 minus the ink value.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePageThumbnail } from '../../../src/main/imageprocessor/page-thumbnail.js';
import { encodeTiff } from '../../../src/platform/parser/tiff.js';

/**
 * Asserts the data URL prefix before cutting it off, then reads the top-left pixel. One pixel is
 * enough because the pages here have a single colour throughout. Its length equals the channel
 * count, so comparing it with three values also rules out an alpha channel.
 */
async function decode(url: string) {
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { info, pixel: [...data.subarray(0, info.channels)] };
}

/** Raw CMYE bytes of one colour over the whole page. */
function cmye(width: number, height: number, value: [number, number, number, number]) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(value, i);
  return { data, width, height, channels: 4 as const };
}

describe('encodePageThumbnail', () => {
  it('fits an encoded page inside 200 x 200 pixels, keeping its shape', async () => {
    const page = await sharp({
      create: { width: 800, height: 200, channels: 3, background: { r: 10, g: 200, b: 30 } },
    })
      .png()
      .toBuffer();
    const { info, pixel } = await decode(await encodePageThumbnail(page));
    // The longer side sets the scale: 200 / 800 = 0.25, and 200 x 0.25 = 50.
    expect([info.width, info.height]).toEqual([200, 50]);
    expect(pixel).toEqual([10, 200, 30]);
  });

  it('reads encoded bytes handed over as a record, as the page parser answers them', async () => {
    const page = await sharp({
      create: { width: 40, height: 20, channels: 3, background: { r: 1, g: 2, b: 3 } },
    })
      .tiff()
      .toBuffer();
    const { info } = await decode(await encodePageThumbnail({ data: page }));
    // Small pages are enlarged as well: 40 x 20 grows five times to 200 x 100.
    expect([info.width, info.height]).toEqual([200, 100]);
  });

  it('reads raw pixels with their layout, given either way', async () => {
    const raw = Buffer.alloc(300 * 600 * 3, 128);
    const direct = await decode(
      await encodePageThumbnail({ data: raw, width: 300, height: 600, channels: 3 }),
    );
    // The layout may sit beside `data` or under `info`, the shape sharp answers with
    // `resolveWithObject`. Both must give the same thumbnail; here the height is the limit, so 300
    // x 600 becomes 100 x 200.
    const described = await decode(
      await encodePageThumbnail({ data: raw, info: { width: 300, height: 600, channels: 3 } }),
    );
    expect([direct.info.width, direct.info.height]).toEqual([100, 200]);
    expect(described.pixel).toEqual(direct.pixel);
  });

  it('a light-Expander page shows its CMY colours, and a full E channel does not darken them', async () => {
    // Cyan at 80 % with the Expander fully on; the same cyan with the Expander off.
    const withE = await decode(
      await encodePageThumbnail(cmye(400, 400, [204, 0, 0, 255]), { lightEnhancer: true }),
    );
    const withoutE = await decode(
      await encodePageThumbnail(cmye(400, 400, [204, 0, 0, 0]), { lightEnhancer: true }),
    );
    // Cyan 204 leaves red at 255 - 204 = 51, and green and blue stay at 255. Treated as black, a
    // fourth channel of 255 would darken all three.
    expect(withE.pixel).toEqual([51, 255, 255]);
    expect(withoutE.pixel).toEqual(withE.pixel);
    expect([withE.info.width, withE.info.height, withE.info.channels]).toEqual([200, 200, 3]);
  });

  it('an encoded CMYK page is shown without its fourth channel', async () => {
    const grey = await sharp({
      create: { width: 10, height: 10, channels: 3, background: { r: 90, g: 90, b: 90 } },
    })
      .toColourspace('cmyk')
      .tiff()
      .toBuffer();
    const shown = await decode(await encodePageThumbnail(grey, { lightEnhancer: true }));
    const plain = await decode(await encodePageThumbnail(grey));
    // A dark grey carries much of its darkness in K; without it the thumbnail is lighter.
    expect(shown.pixel[0]!).toBeGreaterThan(plain.pixel[0]! + 40);
  });

  // The values are ink bytes, so magenta 102 gives green 153 and yellow 51 gives blue 204. In the
  // five-channel case the 40 in fourth place must have no effect, and the opaque alpha must not
  // appear in the result.
  it.each([
    ['a full Expander alone', [0, 0, 0, 255], 4, [255, 255, 255]],
    ['cyan under a full Expander', [204, 0, 0, 255], 4, [51, 255, 255]],
    ['magenta and yellow with alpha', [0, 102, 51, 40, 255], 5, [255, 153, 204]],
  ])(
    'an encoded CMYK page: the pixels as CMYK with the four channels multiplied by 1, 1, 1 and 0 (%s)',
    async (_, value, channels, shown) => {
      const data = Buffer.alloc(8 * 8 * channels);
      for (let i = 0; i < data.length; i += channels) data.set(value, i);
      const tiff = await encodeTiff({
        data,
        width: 8,
        height: 8,
        channels,
        space: 'cmyk',
        hasAlpha: channels === 5,
      });
      const { pixel } = await decode(await encodePageThumbnail({ data: tiff }, { lightEnhancer: true }));
      expect(pixel).toEqual(shown);
    },
  );

  it('uses the image library it is given', async () => {
    let opened = 0;
    // Wraps sharp to count how often it is called. The cast is needed because a plain function
    // lacks the static members of `typeof sharp`. `decode` uses the imported sharp directly and
    // would not be counted.
    const counting = ((...args: Parameters<typeof sharp>) => {
      opened += 1;
      return sharp(...args);
    }) as typeof sharp;
    // 12 bytes are exactly 2 x 2 pixels of 3 channels.
    await encodePageThumbnail({ data: Buffer.alloc(12), width: 2, height: 2, channels: 3 }, {}, counting);
    expect(opened).toBe(1);
  });

  it('refuses what is neither a path, bytes nor raw pixels', async () => {
    // A record whose `data` is a string must be refused, not taken for a path. `as never` lets the
    // wrong type past the compiler so that the runtime check is reached.
    await expect(encodePageThumbnail({ data: 'x' } as never)).rejects.toThrow(
      'Page thumbnail needs a path, image bytes or raw pixels',
    );
  });
});
