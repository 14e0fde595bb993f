// Renders the hand-written SVG sources in resources/images/src/ to the PNG assets
// the app loads: <name>.png at the drawn size in logical pixels, plus <name>@2x.png
// and <name>@3x.png, which Metro picks for denser screens.
//
//   npx tsx scripts/render_images.ts      (or: npm run images)
//
// The output depends only on the sources: system fonts are not loaded, and a source
// that contains text or external images is refused, so every machine renders the
// same pixels. The PNGs are written small (scripts/images/png.ts): they ship in every build.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { Resvg } from "@resvg/resvg-js";

import { encodePng } from "./images/png";

type Asset = {
  name: string;
  /** Size at 1x, in logical pixels. */
  width: number;
  height: number;
  /** Single-colour mask: the app tints it, so only black with alpha is allowed. */
  mask?: boolean;
  /** Drawn from another asset's source, cut to this part of it ("x y width height"). */
  from?: { source: string; viewBox: string };
  /** The scales made; 1x, 2x and 3x unless set. */
  scales?: readonly Scale[];
  /** Written without an alpha channel (every pixel must be opaque): the stores' app icon. */
  opaque?: boolean;
};

const assets: readonly Asset[] = [
  { name: "splash", width: 360, height: 240 },
  // 28 wide, height by the flag's 3:2 ratio (18.67), rounded.
  { name: "russia", width: 28, height: 19 },
  { name: "checked_green", width: 96, height: 96 },
  { name: "people-circle-outline", width: 64, height: 64 },
  { name: "tab_main", width: 24, height: 24, mask: true },
  { name: "tab_news", width: 24, height: 24, mask: true },
  { name: "tab_code", width: 24, height: 24, mask: true },
  { name: "tab_chat", width: 24, height: 24, mask: true },
  { name: "tab_account", width: 24, height: 24, mask: true },
  // The browser's favicon: the brand mark of the app's icon (the splash picture). The web
  // build turns it into favicon.ico.
  {
    name: "favicon",
    width: 48,
    height: 48,
    from: { source: "splash", viewBox: "132 36 96 96" },
    scales: [1],
  },
  // The app icon for the stores and the home screens, from which prebuild makes every size:
  // 1024 × 1024 and opaque, as the App Store asks (Android's legacy icons come from it too).
  { name: "icon", width: 1024, height: 1024, scales: [1], opaque: true },
  // Android's adaptive icon layer, 108 dp at the largest density (xxxhdpi, 4x).
  { name: "icon_foreground", width: 432, height: 432, scales: [1] },
  // The splash picture for the native launch screens, which scale it to the screen: as wide
  // as the widest phone screen in pixels (440 pt at 3x), so it is never enlarged.
  {
    name: "splash_launch",
    width: 1320,
    height: 880,
    from: { source: "splash", viewBox: "0 0 360 240" },
    scales: [1],
  },
];

type Scale = 1 | 2 | 3;
const DEFAULT_SCALES: readonly Scale[] = [1, 2, 3];

const imagesDir = resolve(__dirname, "..", "resources", "images");
const sourcesDir = join(imagesDir, "src");

/** Sets the root element's width and height, so that the viewBox fills exactly that many pixels. */
function withPixelSize(svg: string, width: number, height: number): string {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (root === null) {
    throw new Error("no <svg> root element");
  }
  if (!/\bviewBox\s*=/.test(root[0])) {
    throw new Error("the <svg> root element has no viewBox");
  }
  const tag = root[0]
    .replace(/\s(width|height)\s*=\s*("[^"]*"|'[^']*')/g, "")
    .replace(/^<svg\b/, `<svg width="${width}" height="${height}"`);
  return svg.slice(0, root.index) + tag + svg.slice(root.index + root[0].length);
}

function checkSource(name: string, svg: string): void {
  if (/<(text|image|use|foreignObject)\b/.test(svg)) {
    throw new Error(`${name}.svg: text, external images and <use> are not allowed; draw paths`);
  }
}

function checkMask(file: string, pixels: Buffer): void {
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 0 && (pixels[i] !== 0 || pixels[i + 1] !== 0 || pixels[i + 2] !== 0)) {
      throw new Error(`${file}: a tinted icon must be black on transparent`);
    }
  }
}

/** The root element with another viewBox: the drawing cut to that part of it. */
function withViewBox(svg: string, viewBox: string): string {
  return svg.replace(/(<svg\b[^>]*\bviewBox\s*=\s*)("[^"]*"|'[^']*')/, `$1"${viewBox}"`);
}

function render(asset: Asset): string[] {
  const sourceName = asset.from?.source ?? asset.name;
  let source = readFileSync(join(sourcesDir, `${sourceName}.svg`), "utf8");
  checkSource(sourceName, source);
  if (asset.from) source = withViewBox(source, asset.from.viewBox);
  const written: string[] = [];
  for (const scale of asset.scales ?? DEFAULT_SCALES) {
    const width = asset.width * scale;
    const height = asset.height * scale;
    const svg = withPixelSize(source, width, height);
    const image = new Resvg(svg, {
      fitTo: { mode: "original" },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
      logLevel: "error",
    }).render();
    const file = scale === 1 ? `${asset.name}.png` : `${asset.name}@${scale}x.png`;
    if (image.width !== width || image.height !== height) {
      throw new Error(
        `${file}: rendered ${image.width}x${image.height}, expected ${width}x${height}`,
      );
    }
    if (asset.mask) {
      checkMask(file, image.pixels);
    }
    // The smaller of the two encodings of the same pixels.
    const png = asset.opaque
      ? encodePng(image.pixels, width, height, undefined, { opaque: true })
      : [encodePng(image.pixels, width, height), image.asPng()].reduce((a, b) =>
          b.length < a.length ? b : a,
        );
    writeFileSync(join(imagesDir, file), png);
    written.push(`${file} ${width}x${height}`);
  }
  return written;
}

function main(): void {
  const known = new Set(assets.map((asset) => `${asset.name}.svg`));
  const unknown = readdirSync(sourcesDir).filter((f) => f.endsWith(".svg") && !known.has(f));
  if (unknown.length > 0) {
    throw new Error(`sources without an entry in the asset table: ${unknown.join(", ")}`);
  }
  for (const asset of assets) {
    for (const line of render(asset)) {
      console.log(line);
    }
  }
}

main();
