import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, posix } from "node:path";

/**
 * The web document of the built bundle, made to show the first screen early. The browser
 * learns of the splash picture from the document itself (a preload link), and the document
 * draws the splash on its own, as the app does, until the app draws its first picture: the
 * browser's counterpart of the phone's native splash.
 *
 * The export names each picture with a hash of its content ("splash.<32 hex>.png"), which
 * no template can know, so this is written into the exported index.html. In the browser the
 * app draws a picture from the file of scale 1 on every screen (the web export's asset
 * modules name only that one), so that is the file to ask for.
 */

/** Where the export puts the splash picture, relative to the bundle folder. */
export const SPLASH_DIR = "assets/resources/images";
const SPLASH_FILE = /^splash\.[0-9a-f]{32}\.png$/;
const ROOT_ELEMENT = '<div id="root"></div>';

export interface Picture {
  /** Its URL path from the site's root. */
  href: string;
  width: number;
  height: number;
}

/** The file name of the splash picture the app draws, among the names in the picture folder. */
export function splashFileName(names: readonly string[]): string {
  const found = names.filter((name) => SPLASH_FILE.test(name));
  const [only] = found;
  if (only === undefined || found.length !== 1) {
    throw new Error(
      found.length === 0
        ? `The web export has no splash picture in ${SPLASH_DIR}/`
        : `The web export has ${found.length} splash pictures in ${SPLASH_DIR}/: ${found.join(", ")}`,
    );
  }
  return only;
}

/** Width and height of a PNG picture, from its header. */
export function pngSize(data: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 24 || !data.subarray(0, 8).equals(signature)) {
    throw new Error("Not a PNG picture");
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

// Behind the app (which draws on white), as the app lays its splash out: the picture as wide
// as the window, as high as its proportions make it, in the middle.
const FIRST_SCREEN_STYLE =
  "<style>#first-screen{position:fixed;inset:0;z-index:-1;display:flex;align-items:center;" +
  "justify-content:center;background:#fff}#first-screen img{width:100%;height:auto}</style>";

// Gone once the app has drawn a picture of its own (react-native-web puts an img in the page
// once the picture has loaded), so no later screen shows it through.
const FIRST_SCREEN_SCRIPT =
  '<script>(function(){var r=document.getElementById("root"),' +
  's=document.getElementById("first-screen");new MutationObserver(function(_,o){' +
  'if(r.querySelector("img")){s.remove();o.disconnect()}}).observe(r,{childList:true,subtree:true})' +
  "})()</script>";

/** The document with the splash preloaded in its head and drawn around its root element. */
export function withFirstScreen(html: string, picture: Picture): string {
  const headEnd = html.indexOf("</head>");
  if (headEnd < 0) throw new Error("The web export's index.html has no </head>");
  const root = html.indexOf(ROOT_ELEMENT);
  if (root < headEnd) throw new Error(`The web export's index.html has no ${ROOT_ELEMENT}`);
  const { href, width, height } = picture;
  const preload = `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
  const screen =
    `<div id="first-screen" aria-hidden="true">` +
    `<img src="${href}" width="${width}" height="${height}" alt=""></div>`;
  const rootEnd = root + ROOT_ELEMENT.length;
  return (
    html.slice(0, headEnd) +
    preload +
    FIRST_SCREEN_STYLE +
    html.slice(headEnd, root) +
    screen +
    html.slice(root, rootEnd) +
    FIRST_SCREEN_SCRIPT +
    html.slice(rootEnd)
  );
}

/** Writes the first screen into the index.html of the bundle in `webDir`. */
export async function addFirstScreen(webDir: string): Promise<void> {
  const name = splashFileName(await readdir(join(webDir, SPLASH_DIR)));
  const size = pngSize(await readFile(join(webDir, SPLASH_DIR, name)));
  const indexFile = join(webDir, "index.html");
  const html = await readFile(indexFile, "utf8");
  const href = `/${posix.join(SPLASH_DIR, name)}`;
  await writeFile(indexFile, withFirstScreen(html, { href, ...size }));
}
