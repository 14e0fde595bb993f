// Makes the app's font files from the Manrope package: each weight the app uses, cut to the
// characters of scripts/fonts/coverage.ts, as TTF for the phone and WOFF2 for the browser,
// into resources/fonts/. The files are committed, so a build needs none of the tools here.
//
//   npm run fonts
//
// Needs fontTools with brotli (Debian: apt-get install -y python3-fonttools python3-brotli;
// elsewhere: pip install fonttools brotli). FONTTOOLS_PYTHON names the Python to use;
// otherwise the first of python3 and /usr/bin/python3 that has both.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";

import { fontCodePoints, unicodesArgument } from "./fonts/coverage";

const ROOT = resolve(__dirname, "..");
export const FONTS_DIR = join(ROOT, "resources", "fonts");

/** The weights the app uses, by the package's file names (= the app's family names). */
export const FAMILIES = [
  "Manrope_300Light",
  "Manrope_400Regular",
  "Manrope_600SemiBold",
  "Manrope_700Bold",
] as const;

// OpenType features kept: kerning, ligatures and contextual forms, mark placement. Fraction
// forms and the Bulgarian and Serbian letter forms (locl) go: the app's texts are Russian.
const LAYOUT_FEATURES = "kern,liga,calt,ccmp,mark,mkmk";

// Names kept: family, style, full and PostScript names, version, copyright and the licence.
const NAME_IDS = "0,1,2,3,4,5,6,13,14";

function findPython(): string {
  const candidates = process.env.FONTTOOLS_PYTHON
    ? [process.env.FONTTOOLS_PYTHON]
    : ["python3", "/usr/bin/python3"];
  for (const python of candidates) {
    const probe = spawnSync(python, ["-c", "import fontTools.subset, brotli"], {
      stdio: "ignore",
    });
    if (probe.status === 0) return python;
  }
  throw new Error(
    `No Python with fontTools and brotli (tried ${candidates.join(", ")}): install them ` +
      "(Debian: apt-get install -y python3-fonttools python3-brotli; elsewhere: " +
      "pip install fonttools brotli) or set FONTTOOLS_PYTHON.",
  );
}

function subset(python: string, source: string, output: string, woff2: boolean): void {
  const args = [
    "-m",
    "fontTools.subset",
    source,
    `--output-file=${output}`,
    `--unicodes=${unicodesArgument(fontCodePoints())}`,
    // Hinting matters little on today's screens and is a large part of each file.
    "--no-hinting",
    `--layout-features=${LAYOUT_FEATURES}`,
    `--name-IDs=${NAME_IDS}`,
    ...(woff2 ? ["--flavor=woff2"] : []),
  ];
  const run = spawnSync(python, args, { encoding: "utf8" });
  if (run.status !== 0) {
    throw new Error(`fontTools failed on ${relative(ROOT, source)}:\n${run.stderr}${run.stdout}`);
  }
}

function main(): void {
  const python = findPython();
  const requireFromRoot = createRequire(join(ROOT, "package.json"));
  const packageDir = dirname(requireFromRoot.resolve("@expo-google-fonts/manrope/package.json"));
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const family of FAMILIES) {
    const weightDir = family.slice("Manrope_".length);
    const source = join(packageDir, weightDir, `${family}.ttf`);
    for (const woff2 of [false, true]) {
      const output = join(FONTS_DIR, `${family}.${woff2 ? "woff2" : "ttf"}`);
      subset(python, source, output, woff2);
      console.log(
        `${relative(ROOT, output)}: ${statSync(output).size.toLocaleString("en-US")} B ` +
          `(from ${statSync(source).size.toLocaleString("en-US")} B)`,
      );
    }
  }
  // The fonts' licence goes with them.
  copyFileSync(join(packageDir, "LICENSE_FONT"), join(FONTS_DIR, "OFL.txt"));
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
