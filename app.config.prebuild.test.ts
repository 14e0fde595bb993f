/** @jest-environment node */
// The native projects that `expo prebuild` makes from app.config.ts, in a temporary copy of
// the project: the permissions, backup and transport settings that end up in the generated
// AndroidManifest.xml and Info.plist, the region, the icons, the launch screens, the fonts and
// the push entitlement.
import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import { decodePng } from "./scripts/images/png";
import { type FontWeight, MANROPE_FAMILIES } from "./src/platform/fonts/manrope";

const ROOT = __dirname;
const FIREBASE_NOTICE = "Firebase is left out of this build";

interface Prebuilt {
  dir: string;
  output: string;
}

// Firebase configuration files of a made-up project: prebuild only copies and reads them.
const FIREBASE_FILES = {
  "GoogleService-Info.plist": `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>test-api-key</string>
<key>GCM_SENDER_ID</key><string>1</string>
<key>BUNDLE_ID</key><string>ru.veltaro.app</string>
<key>PROJECT_ID</key><string>veltaro-test</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
</dict></plist>`,
  "google-services.json": JSON.stringify({
    project_info: { project_number: "1", project_id: "veltaro-test" },
    client: [
      {
        client_info: {
          mobilesdk_app_id: "1:1:android:1",
          android_client_info: { package_name: "ru.veltaro.app" },
        },
        api_key: [{ current_key: "test-api-key" }],
      },
    ],
    configuration_version: "1",
  }),
};
const WITH_FIREBASE = {
  GOOGLE_SERVICES_JSON: "google-services.json",
  GOOGLE_SERVICE_INFO_PLIST: "GoogleService-Info.plist",
};

/** Runs `expo prebuild --no-install` in a fresh copy with only the given settings. */
async function prebuild(platform: "all" | "ios", vars: Record<string, string>): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), "veltaro-prebuild-"));
  for (const [name, text] of Object.entries(FIREBASE_FILES)) await writeFile(join(dir, name), text);
  await cp(join(ROOT, "package.json"), join(dir, "package.json"));
  await cp(join(ROOT, "app.config.ts"), join(dir, "app.config.ts"));
  await cp(join(ROOT, "resources"), join(dir, "resources"), { recursive: true });
  await cp(join(ROOT, "plugins"), join(dir, "plugins"), { recursive: true });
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

/** A PNG's size and whether it has an alpha channel, from its header. */
async function pngHeader(file: string) {
  const png = await readFile(file);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: png[25] === 6 };
}

/** A PNG's RGBA pixels (prebuild writes PNG data under Android's .webp names too). */
async function pngPixels(file: string) {
  const { width, height, pixels } = decodePng(await readFile(file));
  const at = (x: number, y: number) => [
    ...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];
  /** The pixels for which `test` holds: their bounds and their farthest distance from the centre. */
  const extent = (test: (r: number, g: number, b: number, alpha: number) => boolean) => {
    let [left, top, right, bottom, farthest] = [width, height, -1, -1, 0];
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 4) {
        if (!test(pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3])) continue;
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
    return { left, top, right, bottom, farthest };
  };
  return { width, height, at, extent };
}

const BRAND_BLUE = [0x31, 0x4d, 0xf6, 255];

let store: Prebuilt;
let development: Prebuilt;
let release: Prebuilt;

beforeAll(async () => {
  [store, development, release] = await Promise.all([
    prebuild("all", {}),
    prebuild("ios", { ...WITH_FIREBASE, VELTARO_DEV_BUILD: "1" }),
    prebuild("ios", {
      ...WITH_FIREBASE,
      VELTARO_RELEASE: "1",
      VELTARO_SERVICE_BASE_URL: "https://service.example",
      VELTARO_BASIC_CREDENTIAL: "cmVhbDpzZWNyZXQ=",
    }),
  ]);
}, 180_000);

afterAll(async () => {
  for (const built of [store, development, release]) {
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

describe("Russian as the development region", () => {
  test("Info.plist and the Xcode project name Russian, and no other region but Base", async () => {
    const plist = await infoPlist(store);
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>ru<\/string>/);
    const project = await readFile(
      join(store.dir, "ios/Veltaro.xcodeproj/project.pbxproj"),
      "utf8",
    );
    expect(project).toMatch(/developmentRegion = ru;/);
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1].replace(/\s/g, "")).toBe("Base,ru,");
  });
});

describe("the app icon, at the sizes the stores ask for", () => {
  const ANDROID_RES = "android/app/src/main/res";
  const DENSITIES = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ] as const;

  test("iOS: one 1024 × 1024 icon without an alpha channel, the brand mark to its edges", async () => {
    const set = join(store.dir, "ios/Veltaro/Images.xcassets/AppIcon.appiconset");
    const contents = JSON.parse(await readFile(join(set, "Contents.json"), "utf8"));
    expect(contents.images).toEqual([
      expect.objectContaining({ filename: "App-Icon-1024x1024@1x.png", size: "1024x1024" }),
    ]);
    const file = join(set, "App-Icon-1024x1024@1x.png");
    expect(await pngHeader(file)).toEqual({ width: 1024, height: 1024, alpha: false });
    const icon = await pngPixels(file);
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ]) {
      expect(icon.at(x, y)).toEqual(BRAND_BLUE);
    }
    expect(icon.at(389, 523)).toEqual([255, 255, 255, 255]); // the V's left stroke
  });

  test("Android: an adaptive icon on the brand blue, with a monochrome layer", async () => {
    const xml = await readFile(
      join(store.dir, ANDROID_RES, "mipmap-anydpi-v26/ic_launcher.xml"),
      "utf8",
    );
    expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = await readFile(join(store.dir, ANDROID_RES, "values/colors.xml"), "utf8");
    expect(colors).toContain('<color name="iconBackground">#314DF6</color>');
  });

  test.each(DENSITIES)(
    "Android %s: layers of 108 dp and legacy icons of 48 dp",
    async (density, scale) => {
      const dir = join(store.dir, ANDROID_RES, `mipmap-${density}`);
      for (const [file, dp] of [
        ["ic_launcher_foreground.webp", 108],
        ["ic_launcher_monochrome.webp", 108],
        ["ic_launcher.webp", 48],
        ["ic_launcher_round.webp", 48],
      ] as const) {
        const { width, height } = await pngHeader(join(dir, file));
        expect([file, width, height]).toEqual([file, dp * scale, dp * scale]);
      }
    },
  );

  test("Android: the foreground's drawing lies inside the 66 dp that every launcher shape shows", async () => {
    const layer = await pngPixels(
      join(store.dir, ANDROID_RES, "mipmap-xxxhdpi/ic_launcher_foreground.webp"),
    );
    const drawn = layer.extent((_r, _g, _b, alpha) => alpha > 0);
    expect(drawn.right).toBeGreaterThan(drawn.left); // something is drawn
    expect(drawn.farthest).toBeLessThan((66 / 2) * 4);
  });
});

describe("the native launch screen shows the splash picture as the first screen draws it", () => {
  const SPLASH = { width: 360, height: 240 }; // resources/images/splash.png, drawn by the app

  test("iOS: across the whole screen, scaled to its width, height by the picture's proportions, centred", async () => {
    const storyboard = await readFile(
      join(store.dir, "ios/Veltaro/SplashScreen.storyboard"),
      "utf8",
    );
    const imageView = /<imageView [^>]*>/.exec(storyboard)?.[0] ?? "";
    expect(imageView).toContain('image="SplashScreenLegacy"');
    expect(imageView).toContain('contentMode="scaleAspectFit"');
    const pinned = [
      ...storyboard.matchAll(
        /<constraint firstItem="EXPO-SplashScreen" firstAttribute="(\w+)" secondItem="EXPO-ContainerView" secondAttribute="(\w+)"/g,
      ),
    ]
      .filter(([, first, second]) => first === second)
      .map(([, edge]) => edge)
      .sort();
    expect(pinned).toEqual(["bottom", "leading", "top", "trailing"]);

    const set = join(store.dir, "ios/Veltaro/Images.xcassets/SplashScreenLegacy.imageset");
    for (const file of ["image.png", "image@2x.png", "image@3x.png"]) {
      const { width, height } = await pngHeader(join(set, file));
      expect(width / height).toBeCloseTo(SPLASH.width / SPLASH.height, 5);
      expect(width).toBeGreaterThanOrEqual(440 * 3); // never enlarged on the widest iPhone
    }
  });

  test("Android: centred in the system's icon, as large as its 192 dp circle shows the drawing whole", async () => {
    const logo = await pngPixels(
      join(store.dir, "android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png"),
    );
    expect([logo.width, logo.height]).toEqual([288 * 4, 288 * 4]);
    // The picture (opaque, white around the drawing): 280 dp wide, 3:2, centred.
    const picture = logo.extent((_r, _g, _b, alpha) => alpha === 255);
    expect(picture.right - picture.left + 1).toBe(280 * 4);
    expect(picture.left).toBe(logo.width - 1 - picture.right);
    expect((picture.bottom - picture.top + 1) / (280 * 4)).toBeCloseTo(2 / 3, 2);
    const drawing = logo.extent((r, g, b, alpha) => alpha > 0 && (r < 250 || g < 250 || b < 250));
    expect(drawing.farthest).toBeLessThan((192 / 2) * 4);
    expect(drawing.farthest).toBeGreaterThan((192 / 2 - 4) * 4); // no smaller than it must be
  });
});

describe("the push entitlement", () => {
  const entitlements = (built: Prebuilt) =>
    readFile(join(built.dir, "ios/Veltaro/Veltaro.entitlements"), "utf8");
  const APS = /<key>aps-environment<\/key>\s*<string>(\w+)<\/string>/;

  test.each([
    ["a development build", "development", () => development],
    ["a release build", "production", () => release],
  ])("%s uses the APNs environment %s", async (_what, environment, built) => {
    expect(APS.exec(await entitlements(built()))?.[1]).toBe(environment);
  });

  test("a build without Firebase asks for no push entitlement", async () => {
    expect(await entitlements(store)).not.toMatch(APS);
  });
});

test("making both native projects without Firebase prints the notice once", () => {
  expect(store.output.split(FIREBASE_NOTICE)).toHaveLength(2);
});

describe("the fonts are built into the native projects", () => {
  const WEIGHTS = Object.keys(MANROPE_FAMILIES).map(Number) as FontWeight[];
  /** The phone's file of a weight in resources/fonts/, by its name there. */
  const fontFile = async (weight: FontWeight) => {
    const name = (await readdir(join(ROOT, "resources/fonts"))).find(
      (file) => file.startsWith(`Manrope_${weight}`) && file.endsWith(".ttf"),
    );
    if (!name) throw new Error(`No TrueType file of weight ${weight} in resources/fonts`);
    return { name, bytes: await readFile(join(ROOT, "resources/fonts", name)) };
  };

  test("Android registers each weight's family under the name the styles use, with its file and weight", async () => {
    const android = join(store.dir, "android/app/src/main");
    const [mainApplication] = (await readdir(join(android, "java"), { recursive: true }))
      .filter((file) => file.endsWith("MainApplication.kt"))
      .map((file) => join(android, "java", file));
    const source = await readFile(mainApplication, "utf8");
    const registered = new Map<string, { weight: number; bytes: Buffer }>();
    for (const [, family, resource] of source.matchAll(
      /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g,
    )) {
      const xml = await readFile(join(android, "res/font", `${resource}.xml`), "utf8");
      const fonts = [
        ...xml.matchAll(/<font [^>]*app:font="@font\/(\w+)"[^>]*app:fontWeight="(\d+)"/g),
      ];
      expect([family, fonts.length]).toEqual([family, 1]);
      const [, font, weight] = fonts[0];
      registered.set(family, {
        weight: Number(weight),
        bytes: await readFile(join(android, "res/font", `${font}.ttf`)),
      });
    }
    const expected = new Map<string, { weight: number; bytes: Buffer }>();
    for (const weight of WEIGHTS) {
      expected.set(MANROPE_FAMILIES[weight], { weight, bytes: (await fontFile(weight)).bytes });
    }
    expect(registered).toEqual(expected);
  });

  test("iOS lists each weight's file in UIAppFonts and copies it into the app", async () => {
    const plist = await infoPlist(store);
    const listed = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? "";
    const names = await Promise.all(WEIGHTS.map(async (weight) => (await fontFile(weight)).name));
    expect(
      [...listed.matchAll(/<string>([^<]+)<\/string>/g)].map(([, name]) => name).sort(),
    ).toEqual(names.sort());
    const project = await readFile(
      join(store.dir, "ios/Veltaro.xcodeproj/project.pbxproj"),
      "utf8",
    );
    for (const name of names) expect(project).toContain(`/* ${name} in Resources */`);
  });
});
