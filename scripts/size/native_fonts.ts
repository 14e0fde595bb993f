// The font files that expo-font's config plugin builds into the Android project, read from
// the app config's plugin options. Such fonts are native assets that no bundle references,
// so `--assets-dest` never writes them; the size benchmark adds them to the whole export.
import { readdirSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";

type FontObject = { fontFamily: string; fontDefinitions: { path: string }[] };
interface FontPluginOptions {
  fonts?: string[];
  android?: { fonts?: (string | FontObject)[] };
}

/** One font file the Android project carries: where the plugin puts it, and its source. */
export interface NativeFont {
  /** `assets/fonts/…` for a plain path, `font/…` (res/font) for a font family's file. */
  place: "assets/fonts" | "font";
  path: string;
}

/**
 * The fonts the plugin's options give Android, as written in the config: the shared `fonts`
 * and `android.fonts` (paths, or font families whose definitions name the files).
 */
export function androidFontsOf(plugins: unknown[] | undefined): NativeFont[] {
  const fonts: NativeFont[] = [];
  for (const plugin of plugins ?? []) {
    if (!Array.isArray(plugin) || plugin[0] !== "expo-font") continue;
    const options = (plugin[1] ?? {}) as FontPluginOptions;
    for (const font of [...(options.fonts ?? []), ...(options.android?.fonts ?? [])]) {
      if (typeof font === "string") fonts.push({ place: "assets/fonts", path: font });
      else for (const { path } of font.fontDefinitions) fonts.push({ place: "font", path });
    }
  }
  return fonts;
}

// The plugin copies TrueType and OpenType files only, and every such file of a folder named.
const COPIED = /\.(ttf|otf)$/;

/** The bytes of each font file the Android project carries, by its place there. */
export function androidFontFiles(
  plugins: unknown[] | undefined,
  root: string,
): Map<string, number> {
  const files = new Map<string, number>();
  for (const { place, path } of androidFontsOf(plugins)) {
    const source = resolve(root, path);
    const sources = statSync(source).isDirectory()
      ? readdirSync(source).map((name) => join(source, name))
      : [source];
    for (const file of sources.filter((name) => COPIED.test(name))) {
      files.set(`${place}/${basename(file)}`, statSync(file).size);
    }
  }
  return files;
}
