/*
 * Checks the PNG encoder and decoder against resvg, an independent implementation, so that a
 * mistake shared by the pair cannot cancel itself out. Encoded pictures are read back through
 * resvg; the decoder is then compared with the encoder's input and with a PNG that resvg wrote.
 * Pictures that pass through resvg are opaque or fully transparent black, where premultiplied and
 * straight RGBA are equal.
 */
import { Resvg } from "@resvg/resvg-js";

import { decodePng, encodePng } from "./png";

/** The pixels a PNG decodes to, read back by resvg's own decoder from an embedded image. */
function decode(png: Buffer, width: number, height: number): Buffer {
  // The image fills an SVG of its own size, so pixels map one to one and no resampling alters
  // them.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString("base64")}"/></svg>`;
  return Buffer.from(new Resvg(svg, { fitTo: { mode: "original" } }).render().pixels);
}

/** Opaque pixels: resvg hands back premultiplied-looking edges for partly transparent ones. */
function picture(width: number, height: number, at: (x: number, y: number) => number[]) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel, row by row: in a picture 7 wide, (3, 2) starts at byte (2 * 7 + 3) * 4 =
    // 68.
    for (let x = 0; x < width; x++) pixels.set(at(x, y), (y * width + x) * 4);
  }
  return pixels;
}

describe("encodePng", () => {
  // The gradient peaks at 39 * 6 = 234 and 29 * 8 = 232, so it never wraps past a byte; the noise
  // formulas wrap on purpose with % 256.
  test.each([
    ["one colour", 7, 5, () => [49, 77, 246, 255]],
    [
      "a gradient, which the filters predict",
      40,
      30,
      (x: number, y: number) => [x * 6, y * 8, 128, 255],
    ],
    [
      "noise, which they cannot",
      17,
      9,
      (x: number, y: number) => [
        (x * 97 + y * 31) % 256,
        (x * y * 13) % 256,
        (x + y * 7) % 256,
        255,
      ],
    ],
    [
      "transparent and opaque areas",
      12,
      12,
      (x: number) => (x < 6 ? [0, 0, 0, 0] : [0, 0, 0, 255]),
    ],
  ])("%s decodes to the same pixels", (_label, width, height, at) => {
    const pixels = picture(width, height, at);
    expect(decode(encodePng(pixels, width, height), width, height)).toEqual(pixels);
  });

  // Each filter alone, on noise (every case of each filter's arithmetic, ties included):
  // the decoder undoes exactly the filter the row names.
  test.each([0, 1, 2, 3, 4] as const)("filter type %s alone decodes to the same pixels", (type) => {
    // A fixed seed gives the same pixels on each run, so a failure can be repeated. The first byte
    // drawn from 7 is 52.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const pixels = picture(32, 32, () => [next(), next(), next(), 255]);
    // A list of one type leaves the encoder no choice of filter for a row.
    expect(decode(encodePng(pixels, 32, 32, [type]), 32, 32)).toEqual(pixels);
  });

  test("a gradient takes far less than its raw pixels", () => {
    const pixels = picture(90, 60, (x, y) => [x * 2, y * 3, 200, 255]);
    // Raw size is 90 * 60 * 4 = 21600 bytes, so the file must stay under 2160.
    expect(encodePng(pixels, 90, 60).length).toBeLessThan(pixels.length / 10);
  });

  test("an opaque picture is written as RGB, with no alpha channel, and decodes to the same pixels", () => {
    const pixels = picture(20, 10, (x, y) => [x * 12, y * 25, 246, 255]);
    // Passing undefined keeps the default filters while still reaching the options argument.
    const png = encodePng(pixels, 20, 10, undefined, { opaque: true });
    // Signature 8, chunk length 4 and type 4 put the header data at byte 16; width and height take
    // 8 more, depth is byte 24 and colour type 25.
    expect(png[25]).toBe(2); // IHDR colour type: truecolour without alpha
    expect(decode(png, 20, 10)).toEqual(pixels);
    // Alpha 254 is the nearest miss: even that must be refused, since RGB would silently lose it.
    const seeThrough = picture(2, 2, (x) => [0, 0, 0, x === 0 ? 255 : 254]);
    expect(() => encodePng(seeThrough, 2, 2, undefined, { opaque: true })).toThrow(/transparent/);
  });

  test("refuses pixels that do not fill the size", () => {
    // 2x2 RGBA needs 16 bytes, not 10.
    expect(() => encodePng(Buffer.alloc(10), 2, 2)).toThrow(/not 2x2 RGBA pixels/);
  });
});

describe("decodePng", () => {
  test.each([
    ["RGBA, every filter", false],
    ["RGB", true],
  ])("reads back what the encoder wrote: %s", (_what, opaque) => {
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    // Partly transparent pixels are fine here, as resvg takes no part and alpha stays straight
    // both ways.
    const pixels = picture(23, 11, () => [next(), next(), next(), opaque ? 255 : next()]);
    const png = encodePng(pixels, 23, 11, undefined, { opaque });
    // For RGB the decoder fills alpha with 255, which is why that row draws opaque pixels.
    expect(decodePng(png)).toEqual({ width: 23, height: 11, pixels });
  });

  // Opaque, so that resvg's premultiplied pixels and the PNG's straight ones are the same.
  test("reads a PNG that resvg wrote as resvg drew it", () => {
    // The white rectangle covers the whole canvas, so the circle's smoothed edges blend into
    // opaque pixels.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20">' +
      '<rect width="30" height="20" fill="#FFFFFF"/><circle cx="12" cy="9" r="8" fill="#314DF6"/></svg>';
    // One render supplies both the PNG and the expected pixels, so only the decoding is compared.
    const image = new Resvg(svg).render();
    const decoded = decodePng(Buffer.from(image.asPng()));
    expect(decoded).toEqual({ width: 30, height: 20, pixels: Buffer.from(image.pixels) });
  });
});
