/** @jest-environment node */
// The native projects that `expo prebuild` makes from app.config.ts, in a temporary copy of
// the project: the permissions, backup and transport settings that end up in the generated
// AndroidManifest.xml and Info.plist.
import { AndroidConfig } from "expo/config-plugins";
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = __dirname;
const FIREBASE_NOTICE = "Firebase is left out of this build";

interface Prebuilt {
  dir: string;
  output: string;
}

/** Runs `expo prebuild --no-install` in a fresh copy with only the given settings. */
async function prebuild(platform: "all" | "ios", vars: Record<string, string>): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), "veltaro-prebuild-"));
  await cp(join(ROOT, "package.json"), join(dir, "package.json"));
  await cp(join(ROOT, "app.config.ts"), join(dir, "app.config.ts"));
  await cp(join(ROOT, "resources"), join(dir, "resources"), { recursive: true });
  await symlink(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  // The build's own settings only: none inherited from the shell that runs the tests.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(VELTARO_|GOOGLE_SERVICE)/.test(key)) delete env[key];
  }
  Object.assign(env, { CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_GIT_STATUS: "1" }, vars);
  const output = await new Promise<string>((resolveRun, reject) => {
    execFile(
      process.execPath,
      [join(ROOT, "node_modules/expo/bin/cli"), "prebuild", "--no-install", "--platform", platform],
      {
        cwd: dir,
        env,
        encoding: "utf8",
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`expo prebuild failed: ${error.message}\n${stdout}${stderr}`));
        else resolveRun(stdout + stderr);
      },
    );
  });
  return { dir, output };
}

const infoPlist = (built: Prebuilt) => readFile(join(built.dir, "ios/Veltaro/Info.plist"), "utf8");

/** The boolean under a key of the plist (its only dictionary entry of that name), if any. */
function plistBoolean(plist: string, key: string): boolean | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist);
  return match ? match[1] === "true" : undefined;
}

let store: Prebuilt;
let development: Prebuilt;

beforeAll(async () => {
  [store, development] = await Promise.all([
    prebuild("all", {}),
    prebuild("ios", { VELTARO_DEV_BUILD: "1" }),
  ]);
}, 180_000);

afterAll(async () => {
  for (const built of [store, development]) {
    if (built) await rm(built.dir, { recursive: true, force: true });
  }
});

describe("the generated AndroidManifest.xml", () => {
  let manifest: Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(store.dir, "android/app/src/main/AndroidManifest.xml"),
    );
  });

  test("asks only for the permissions the app uses, and removes the ones libraries bring", () => {
    const entries = (manifest.manifest["uses-permission"] ?? []).map((entry) => entry.$);
    const asked = entries
      .filter((entry) => entry["tools:node"] !== "remove")
      .map((entry) => entry["android:name"])
      .sort();
    const removed = entries
      .filter((entry) => entry["tools:node"] === "remove")
      .map((entry) => entry["android:name"])
      .sort();
    expect(asked).toEqual([
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.VIBRATE",
    ]);
    expect(removed).toEqual([
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
  });

  test("allows no backup, and device transfers leave the secure storage out", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application["android:allowBackup"]).toBe("false");
    expect(application["android:dataExtractionRules"]).toBe(
      "@xml/secure_store_data_extraction_rules",
    );
  });
});

describe("the generated Info.plist", () => {
  test("a store build has no Face ID text and no plain http to local addresses", async () => {
    const plist = await infoPlist(store);
    expect(plist).not.toContain("NSFaceIDUsageDescription");
    expect(plist).toContain("<key>NSAppTransportSecurity</key>");
    expect(plistBoolean(plist, "NSAllowsArbitraryLoads")).toBe(false);
    expect(plistBoolean(plist, "NSAllowsLocalNetworking")).toBeUndefined();
  });

  test("a development build may reach Metro on the local network", async () => {
    const plist = await infoPlist(development);
    expect(plistBoolean(plist, "NSAllowsArbitraryLoads")).toBe(false);
    expect(plistBoolean(plist, "NSAllowsLocalNetworking")).toBe(true);
    expect(plist).not.toContain("NSFaceIDUsageDescription");
  });
});

test("making both native projects without Firebase prints the notice once", () => {
  expect(store.output.split(FIREBASE_NOTICE)).toHaveLength(2);
});
