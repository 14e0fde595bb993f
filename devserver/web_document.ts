import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, posix } from "node:path";

/**
 * The web document of the built bundle, made to show the first screen early: the browser
 * learns of the splash picture from the document itself, not once the bundle has run.
 *
 * The export names each picture with a hash of its content ("splash.<32 hex>.png"), which
 * no template can know, so the link is written into the exported index.html. In the browser
 * the app draws a picture from the file of scale 1 on every screen (the web export's asset
 * modules name only that one), so that is the file to ask for.
 */

/** Where the export puts the splash picture, relative to the bundle folder. */
export const SPLASH_DIR = "assets/resources/images";
const SPLASH_FILE = /^splash\.[0-9a-f]{32}\.png$/;

/** The URL path of the splash picture the app draws, from the names in the picture folder. */
export function splashHref(names: readonly string[]): string {
  const found = names.filter((name) => SPLASH_FILE.test(name));
  if (found.length !== 1) {
    throw new Error(
      found.length === 0
        ? `The web export has no splash picture in ${SPLASH_DIR}/`
        : `The web export has ${found.length} splash pictures in ${SPLASH_DIR}/: ${found.join(", ")}`,
    );
  }
  return `/${posix.join(SPLASH_DIR, found[0])}`;
}

/** The document with a preload link for the picture at the end of its head. */
export function withSplashPreload(html: string, href: string): string {
  const headEnd = html.indexOf("</head>");
  if (headEnd < 0) throw new Error("The web export's index.html has no </head>");
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
  return `${html.slice(0, headEnd)}${link}${html.slice(headEnd)}`;
}

/** Writes the splash's preload link into the index.html of the bundle in `webDir`. */
export async function addSplashPreload(webDir: string): Promise<void> {
  const href = splashHref(await readdir(join(webDir, SPLASH_DIR)));
  const indexFile = join(webDir, "index.html");
  await writeFile(indexFile, withSplashPreload(await readFile(indexFile, "utf8"), href));
}
