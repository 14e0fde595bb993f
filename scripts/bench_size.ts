// Size budget: builds the app's Android (Hermes bytecode) and web bundles with their assets
// and, in the same run with the same command and settings, those of
// scripts/size/minimal_entry.tsx (one screen with one text). Prints the ratio app / minimal
// app for the JS / bytecode bundle alone (goals: Android at most 1.5x, web at most 2.0x) and
// for the whole export, the bundle and its assets, which is what a user downloads (goals:
// Android at most 1.65x, web at most 2.4x). Exits with 1 when a goal does not hold, with 2
// when a build fails.
//
//   npm run bench:size [-- --breakdown[=N]]
//
//   --breakdown    also list the N (default 15) packages that add the most minified JS over
//                  the minimal app, from source maps (separate builds; JS, before Hermes),
//                  and the app's N largest asset files
//
// Both entries go through the same `expo export:embed --dev false --minify true` (with
// `--bytecode` for Android, compiled by the Hermes compiler shipped in node_modules), the
// production bundling that `expo export` uses, with the entry named on the command line so
// that package.json stays as it is. For the app, the Android bytecode comes out byte for byte
// as `expo export` makes it; the web bundle differs from `expo export`'s only in module
// numbering (about 0.1%). The assets are the files that `--assets-dest` writes: the images
// (every density) and fonts that the bundle references, laid out as a native build embeds
// them (Android: res/drawable-* and res/raw); for Android also the fonts that expo-font's
// config plugin builds into the native project (res/font), which no bundle references. The
// web's index.html is not counted. Output goes to dist-size/ (git-ignored), cleared at each run.
import { spawn } from "node:child_process";
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve } from "node:path";

import {
  formatAssets,
  formatBreakdown,
  formatSummary,
  formatTable,
  judge,
  type Platform,
  type Verdict,
} from "./size/budget";
import { androidFontFiles } from "./size/native_fonts";
import { type RawSourceMap, sizesByGroup, sizesBySource } from "./size/source_map_sizes";

const ROOT = resolve(__dirname, "..");
const OUT = join(ROOT, "dist-size");
const MINIMAL_ENTRY = join(ROOT, "scripts", "size", "minimal_entry.tsx");
const PLATFORMS: Platform[] = ["android", "web"];
// First bytes of a Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Entry = { name: "app" | "minimal"; file: string };

interface Options {
  breakdown: number | undefined;
}

function parseArgs(args: string[]): Options {
  const options: Options = { breakdown: undefined };
  for (const arg of args) {
    if (arg === "--breakdown") options.breakdown = 15;
    else if (arg.startsWith("--breakdown=")) {
      const count = Number(arg.slice("--breakdown=".length));
      if (!Number.isInteger(count) || count < 1) {
        throw new Error(`--breakdown takes a positive whole number: ${arg}`);
      }
      options.breakdown = count;
    } else throw new Error(`Unknown argument: ${arg} (known: --breakdown[=N])`);
  }
  return options;
}

const requireFromRoot = createRequire(join(ROOT, "package.json"));
// Expo CLI's own helpers, reached through the expo package that brings them.
const requireFromExpo = createRequire(requireFromRoot.resolve("expo/package.json"));

/** The app's entry file for a platform, found the way `expo export` finds it. */
function appEntry(platform: Platform): string {
  const paths = requireFromExpo("@expo/config/paths") as {
    resolveEntryPoint(projectRoot: string, options: { platform: string }): string;
  };
  return paths.resolveEntryPoint(ROOT, { platform });
}

/** The app config's plugins, as `expo prebuild` reads them. */
function appPlugins(): unknown[] | undefined {
  const config = requireFromExpo("@expo/config") as {
    getConfig(
      projectRoot: string,
      options: { skipSDKVersionRequirement: boolean },
    ): { exp: { plugins?: unknown[] } };
  };
  return config.getConfig(ROOT, { skipSDKVersionRequirement: true }).exp.plugins;
}

function expoCli(): string {
  return requireFromRoot.resolve("expo/bin/cli");
}

function entriesFor(platform: Platform): Entry[] {
  return [
    { name: "app", file: appEntry(platform) },
    { name: "minimal", file: MINIMAL_ENTRY },
  ];
}

interface Build {
  entry: Entry;
  platform: Platform;
  bytecode: boolean;
  output: string;
  assets?: string;
  sourceMap?: string;
}

/** Runs one `expo export:embed`; its output goes to a log file, shown when it fails. */
async function bundle(build: Build, logFile: string): Promise<void> {
  const args = [
    expoCli(),
    "export:embed",
    "--entry-file",
    build.entry.file,
    "--platform",
    build.platform,
    "--dev",
    "false",
    "--minify",
    "true",
    "--bundle-output",
    build.output,
    ...(build.bytecode ? ["--bytecode"] : []),
    ...(build.assets ? ["--assets-dest", build.assets] : []),
    ...(build.sourceMap ? ["--sourcemap-output", build.sourceMap] : []),
  ];
  const log = createWriteStream(logFile);
  const started = Date.now();
  const code = await new Promise<number | null>((resolveExit, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_NO_TELEMETRY: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on("error", reject);
    child.on("close", resolveExit);
  });
  await new Promise<void>((done) => log.end(done));
  const what = `${build.entry.name} ${build.platform}${build.sourceMap ? " (with source map)" : ""}`;
  if (code !== 0) {
    const tail = readFileSync(logFile, "utf8").split("\n").slice(-40).join("\n");
    throw new Error(`Building the ${what} bundle failed (exit ${code}):\n${tail}`);
  }
  console.log(`  built ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function assertHermesBytecode(file: string): void {
  const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) {
    throw new Error(
      `${relative(ROOT, file)} is not Hermes bytecode: is Hermes still the app's JS engine?`,
    );
  }
}

/** Every file under a folder (none when it does not exist), by path relative to it. */
function filesUnder(dir: string): Map<string, number> {
  const files = new Map<string, number>();
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: "utf8" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return files;
    throw error;
  }
  for (const name of names) {
    const stats = statSync(join(dir, name));
    if (stats.isFile()) files.set(name, stats.size);
  }
  return files;
}

interface Sizes {
  js: number;
  whole: number;
  assets: Map<string, number>;
}

interface Measured {
  verdicts: Verdict[];
  appAssets: { platform: Platform; assets: Map<string, number>; whole: number }[];
}

async function measure(): Promise<Measured> {
  const measured: Measured = { verdicts: [], appAssets: [] };
  for (const platform of PLATFORMS) {
    const sizes: Partial<Record<Entry["name"], Sizes>> = {};
    for (const entry of entriesFor(platform)) {
      const bytecode = platform === "android";
      const output = join(OUT, `${entry.name}.${platform}.${bytecode ? "hbc" : "js"}`);
      const assets = join(OUT, `${entry.name}.${platform}.assets`);
      await bundle(
        { entry, platform, bytecode, output, assets },
        join(OUT, "logs", `${entry.name}.${platform}.log`),
      );
      if (bytecode) assertHermesBytecode(output);
      const js = statSync(output).size;
      const files = filesUnder(assets);
      if (entry.name === "app" && platform === "android") {
        for (const [name, size] of androidFontFiles(appPlugins(), ROOT)) files.set(name, size);
      }
      const whole = js + [...files.values()].reduce((sum, size) => sum + size, 0);
      sizes[entry.name] = { js, whole, assets: files };
    }
    const { app, minimal } = sizes as Record<Entry["name"], Sizes>;
    for (const measure of ["js", "whole"] as const) {
      measured.verdicts.push(
        judge({ platform, measure, appBytes: app[measure], minimalBytes: minimal[measure] }),
      );
    }
    measured.appAssets.push({ platform, assets: app.assets, whole: app.whole });
  }
  return measured;
}

async function breakdown(limit: number): Promise<string[]> {
  const dir = join(OUT, "breakdown");
  mkdirSync(dir, { recursive: true });
  const reports: string[] = [];
  for (const platform of PLATFORMS) {
    const groups: Partial<Record<Entry["name"], Map<string, number>>> = {};
    for (const entry of entriesFor(platform)) {
      const output = join(dir, `${entry.name}.${platform}.js`);
      const sourceMap = `${output}.map`;
      await bundle(
        { entry, platform, bytecode: false, output, sourceMap },
        join(OUT, "logs", `${entry.name}.${platform}.breakdown.log`),
      );
      const map = JSON.parse(readFileSync(sourceMap, "utf8")) as RawSourceMap;
      groups[entry.name] = sizesByGroup(sizesBySource(readFileSync(output, "utf8"), map));
    }
    reports.push(formatBreakdown(platform, groups.app!, groups.minimal!, limit));
  }
  return reports;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(join(OUT, "logs"), { recursive: true });

  const names = entriesFor("android").map((entry) => relative(ROOT, entry.file));
  console.log(`Building production bundles of ${names.join(" (the app) and ")} (minimal app)`);
  const { verdicts, appAssets } = await measure();
  const reports = options.breakdown
    ? [
        ...(await breakdown(options.breakdown)),
        ...appAssets.map((a) => formatAssets(a.platform, a.assets, a.whole, options.breakdown!)),
      ]
    : [];

  console.log("");
  console.log("Sizes: the JS / bytecode bundle alone, and the whole export (bundle and assets)");
  console.log(formatTable(verdicts));
  for (const report of reports) console.log(`\n${report}`);
  console.log(`\nBundles and assets: ${relative(ROOT, OUT)}/`);
  console.log(formatSummary(verdicts));
  if (!verdicts.every((v) => v.holds)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
