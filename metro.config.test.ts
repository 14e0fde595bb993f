/** @jest-environment node */
// Two web exports in a row, without --clear, each with other service settings: each bundle
// carries its own, however warm Metro's transform cache is.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { nth } from "./src/testing/nth";

/**
 * The folder that also holds metro.config.js. The exports run in it, and the resolver checks build
 * their paths from it.
 */
const ROOT = __dirname;

/**
 * Exactly two entries that differ in both fields: the test finds the other one as 1 - index and
 * expects neither of its values in the bundle.
 */
const SETTINGS = [
  { url: "https://first-build.example", credential: "Zmduv5VpTaZxzED5SJ==" },
  { url: "https://second-build.example", credential: "c2Vxb07rDGA1fOdqPlA=" },
] as const;

let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "veltaro-exports-"));
});

afterAll(async () => {
  // If mkdtemp failed, work is still unset, and calling rm on it would add a second error to the
  // real one.
  if (work) await rm(work, { recursive: true, force: true });
});

/** `expo export --platform web` of the app with these settings alone; the bundle's text. */
async function exportWeb(
  settings: (typeof SETTINGS)[number],
  outputDir: string,
  systemTemp: string,
): Promise<string> {
  // A copy, so the deletions below leave Jest's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    // VELTARO_ and GOOGLE_SERVICE match as prefixes, APP_MANIFEST only as the whole name. A value
    // inherited from the developer's shell would otherwise end up in both exports.
    if (/^(VELTARO_|GOOGLE_SERVICE|APP_MANIFEST$)/.test(key)) delete env[key];
  }
  // Must follow the deletions, since both VELTARO_ names match that pattern. On POSIX systems
  // Node's tmpdir() follows TMPDIR, so the child's temporary files land in the folder the test
  // lists at the end.
  Object.assign(env, {
    CI: "1",
    EXPO_NO_TELEMETRY: "1",
    TMPDIR: systemTemp,
    VELTARO_SERVICE_BASE_URL: settings.url,
    VELTARO_BASIC_CREDENTIAL: settings.credential,
  });
  // Runs the CLI with the Node that runs Jest, without a shell. Output beyond 16 MiB counts as an
  // error too, and a rejection carries both output streams.
  await new Promise<void>((resolveRun, reject) => {
    execFile(
      process.execPath,
      [
        join(ROOT, "node_modules/expo/bin/cli"),
        "export",
        "--platform",
        "web",
        "--output-dir",
        outputDir,
        // Jest runs other suites beside this one, timing tests among them.
        "--max-workers",
        "2",
      ],
      { cwd: ROOT, env, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`expo export failed: ${error.message}\n${stdout}${stderr}`));
        else resolveRun();
      },
    );
  });
  const jsDir = join(outputDir, "_expo", "static", "js", "web");
  const names = (await readdir(jsDir)).filter((name) => name.endsWith(".js"));
  const texts = await Promise.all(names.map((name) => readFile(join(jsDir, name), "utf8")));
  // Joined into one text, so the checks depend neither on the number of bundle files nor on their
  // names.
  return texts.join("\n");
}

test("each web export carries its own settings, and Metro keeps its cache in the project", async () => {
  const systemTemp = join(work, "system-temp");
  await mkdir(systemTemp);

  const bundles: string[] = [];
  // One after the other on purpose: the second export has to meet the cache the first one filled.
  // Separate output folders keep the first bundle out of the second's text.
  for (const [index, settings] of SETTINGS.entries()) {
    bundles.push(await exportWeb(settings, join(work, `web-${index}`), systemTemp));
  }

  SETTINGS.forEach((settings, index) => {
    const other = nth(SETTINGS, 1 - index);
    expect(bundles[index]).toContain(settings.url);
    expect(bundles[index]).toContain(settings.credential);
    // This is the check for stale transforms: a second export that reused the first's would still
    // carry the first URL.
    expect(bundles[index]).not.toContain(other.url);
    expect(bundles[index]).not.toContain(other.credential);
  });
  // Nothing of Metro's in the temporary folder that every checkout on the machine shares.
  expect((await readdir(systemTemp)).filter((name) => name.startsWith("metro"))).toEqual([]);
}, 300_000);

describe("the slim modules on the phone", () => {
  type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;
  // Loading the real config also runs its top level, which computes the settings key and creates
  // the file-map folder.
  const config = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>("./metro.config.js");
  const { SLIM_MODULES } = jest.requireActual<{
    SLIM_MODULES: { package: string; module: string; importers: string[] }[];
  }>("./src/navigation/slim/slim_modules.js");
  const nativeStackView = join(
    ROOT,
    "node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.native.js",
  );
  const screen = join(ROOT, "src/ui/screens/splash_screen.tsx");

  /** What the config resolves, and what it hands on to Metro's own resolution. */
  function resolve(moduleName: string, origin: string, platform: string | null) {
    // Stays empty when the config answers by itself, and holds the requested name when it falls
    // through to the stub below, whose "metro's" path cannot pass for a slim module's.
    const handedOn: string[] = [];
    const context = {
      originModulePath: origin,
      resolveRequest: (_: object, name: string) => {
        handedOn.push(name);
        return { type: "sourceFile", filePath: `metro's ${name}` };
      },
    };
    return { result: config.resolver.resolveRequest(context, moduleName, platform), handedOn };
  }

  test.each(["android", "ios"])("on %s each importer gets its slim module", (platform) => {
    for (const slim of SLIM_MODULES) {
      // Only the first importer of each entry is tried, so its list must not be empty. One
      // starting with "src/" is a folder of the app; any other is a package under node_modules.
      const origin = slim.importers[0]!.startsWith("src/")
        ? join(ROOT, slim.importers[0]!, "index.native.ts")
        : join(ROOT, "node_modules", slim.importers[0]!, "lib/module/index.js");
      expect(resolve(slim.package, origin, platform)).toEqual({
        result: { type: "sourceFile", filePath: join(ROOT, "src/navigation/slim", slim.module) },
        handedOn: [],
      });
    }
  });

  // The first column fills the test's title. Each row must fall through exactly once, with the
  // module name unchanged.
  test.each([
    ["in the browser", "@react-navigation/elements", nativeStackView, "web"],
    ["for another importer", "@react-navigation/elements", screen, "android"],
    ["for another package", "react", nativeStackView, "android"],
    ["for a file of the package", "react-native-screens/src/flags", nativeStackView, "ios"],
  ])("%s Metro resolves as it would", (_, moduleName, origin, platform) => {
    expect(resolve(moduleName, origin, platform)).toEqual({
      result: { type: "sourceFile", filePath: `metro's ${moduleName}` },
      handedOn: [moduleName],
    });
  });
});
