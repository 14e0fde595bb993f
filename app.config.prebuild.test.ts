/** @jest-environment node */
// The native projects that `expo prebuild` makes from app.config.ts, in a temporary copy of
// the project: the permissions, usage texts, backup and transport settings that end up in the
// generated AndroidManifest.xml and Info.plist, the region, the icons, the launch screens, the
// fonts, the push entitlement, and what each native library's own build files require of the
// project (linkage, New Architecture, deployment target, minimum SDK).
import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import { decodePng } from "./scripts/images/png";
import { type FontWeight, MANROPE_FAMILIES } from "./src/platform/fonts/manrope";
import { nth } from "./src/testing/nth";

/**
 * The project's own folder. Copies are taken from it, and the libraries' build files are read from
 * its node_modules, so the tests need an installed project.
 */
const ROOT = __dirname;
/**
 * Part of the text that a prebuild without Firebase prints. It is searched for in the command's
 * output, so it must stay a literal piece of that text.
 */
const FIREBASE_NOTICE = "Firebase is left out of this build";

/**
 * One finished prebuild: the temporary copy with its generated ios folder (and android, for
 * platform "all"), and the command's stdout followed by its stderr. The folder stays on disk for
 * the tests to read until afterAll deletes it.
 */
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
/**
 * Names relative to the copy, where the command runs. The two files are written into every copy,
 * the store build's too, so what sets a build with Firebase apart is these variables and not the
 * presence of the files.
 */
const WITH_FIREBASE = {
  GOOGLE_SERVICES_JSON: "google-services.json",
  GOOGLE_SERVICE_INFO_PLIST: "GoogleService-Info.plist",
};

/** Runs `expo prebuild --no-install` in a fresh copy with only the given settings. */
async function prebuild(platform: "all" | "ios", vars: Record<string, string>): Promise<Prebuilt> {
  // mkdtemp adds a random ending to the prefix, so the prebuilds that run at the same time never
  // share a folder.
  const dir = await mkdtemp(join(tmpdir(), "veltaro-prebuild-"));
  for (const [name, text] of Object.entries(FIREBASE_FILES)) await writeFile(join(dir, name), text);
  // Only the listed files and folders reach the copy. If the configuration starts to read another
  // path of the project, that path has to be copied here too.
  await cp(join(ROOT, "package.json"), join(dir, "package.json"));
  await cp(join(ROOT, "app.config.ts"), join(dir, "app.config.ts"));
  await cp(join(ROOT, "resources"), join(dir, "resources"), { recursive: true });
  await cp(join(ROOT, "plugins"), join(dir, "plugins"), { recursive: true });
  // A link instead of a copy, because node_modules is large and is only needed for lookups.
  // Deleting the copy later removes the link and leaves the real folder alone.
  await symlink(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  // The build's own settings only: none inherited from the shell that runs the tests.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // This cleanup must come before the given settings are assigned, or it would delete them as
  // well. A VELTARO_RELEASE left in the shell would otherwise reach the store build, which passes
  // no settings of its own.
  for (const key of Object.keys(env)) {
    // The second prefix ends before the S, so that it covers both GOOGLE_SERVICES_JSON and
    // GOOGLE_SERVICE_INFO_PLIST.
    if (/^(VELTARO_|GOOGLE_SERVICE)/.test(key)) delete env[key];
  }
  // The caller's settings are assigned last, so they win over the fixed ones. CI keeps the Expo
  // command from waiting for answers at a prompt.
  Object.assign(env, { CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_GIT_STATUS: "1" }, vars);
  const output = await new Promise<string>((resolveRun, reject) => {
    // Runs the CLI with the same Node binary as the tests and without a shell, so spaces in a path
    // need no quoting. The buffer is raised to 16 MiB because execFile ends a child whose output
    // outgrows it.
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
        // The command's whole output goes into the error, since a failed beforeAll would otherwise
        // show only the exit status and not what prebuild complained about.
        if (error) reject(new Error(`expo prebuild failed: ${error.message}\n${stdout}${stderr}`));
        else resolveRun(stdout + stderr);
      },
    );
  });
  return { dir, output };
}

/**
 * Works for every prebuild, as all of them make the iOS project. The file is read again on each
 * call, so callers keep the text when they check several keys.
 */
const infoPlist = (built: Prebuilt) => readFile(join(built.dir, "ios/Veltaro/Info.plist"), "utf8");

/** The boolean under a key of the plist (its only dictionary entry of that name), if any. */
function plistBoolean(plist: string, key: string): boolean | undefined {
  // The key goes into the pattern unescaped, so it must hold no special characters. The result has
  // three values: an absent key gives undefined, not false, and the transport tests rely on that
  // difference.
  const match = new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist);
  return match ? match[1] === "true" : undefined;
}

/** The string under a key of the plist (its only dictionary entry of that name), if any. */
function plistString(plist: string, key: string): string | undefined {
  // An empty <string></string> gives "", while a missing key, or one whose value is of another
  // type, gives undefined.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Derived from the reader's return type, so it follows the config plugins' own types without a
 * second import.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** An <application> with its <provider>s, which the config plugins' types leave out. */
type WithProviders = { provider?: { $: Record<string, string | undefined> }[] };

/** The permissions a manifest asks for and the ones it removes from the merged manifest. */
function permissions(manifest: Manifest) {
  // Each entry's attributes sit under "$", as the XML parser leaves them. A manifest without any
  // uses-permission element counts as an empty list.
  const entries = (manifest.manifest["uses-permission"] ?? []).map((entry) => entry.$);
  // One filter serves both lists: an entry without tools:node compares as false and so lands among
  // the asked ones. Sorting lets the tests compare whole lists whatever order the plugins wrote
  // them in.
  const names = (removed: boolean) =>
    entries
      .filter((entry) => (entry["tools:node"] === "remove") === removed)
      .map((entry) => entry["android:name"])
      .sort();
  return { asked: names(false), removed: names(true) };
}

/** A PNG's size and whether it has an alpha channel, from its header. */
async function pngHeader(file: string) {
  // Offsets of the PNG format: 8 bytes of signature, then the length and type of the IHDR chunk,
  // so the width starts at byte 16 and the height at 20, both big-endian. Byte 25 is the colour
  // type, where 6 means RGB with alpha.
  const png = await readFile(file);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: png[25] === 6 };
}

/** A PNG's RGBA pixels (prebuild writes PNG data under Android's .webp names too). */
async function pngPixels(file: string) {
  const { width, height, pixels } = decodePng(await readFile(file));
  // Four bytes per pixel, row by row. In an image 1024 wide, the pixel (389, 523) starts at byte
  // (523 × 1024 + 389) × 4 = 2143764. Spreading the slice gives a plain array, which toEqual can
  // compare with a literal one.
  const at = (x: number, y: number) => [
    ...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];
  /** The pixels for which `test` holds: their bounds and their farthest distance from the centre. */
  const extent = (test: (r: number, g: number, b: number, alpha: number) => boolean) => {
    // The bounds start inside out, so the first matching pixel sets all four. If none matches,
    // left stays at the width and right at -1, which is how a caller can tell that nothing was
    // found.
    let [left, top, right, bottom, farthest] = [width, height, -1, -1, 0];
    // Read within the decoded RGBA bytes, width × height × 4 of them.
    const channel = (i: number) => pixels[i]!;
    // The byte index moves on in the inner loop's header, next to x, so that the continue below
    // still advances it. Stepped at the end of the body, it would stick at the first pixel that
    // fails the test.
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 4) {
        if (!test(channel(i), channel(i + 1), channel(i + 2), channel(i + 3))) continue;
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
        // Half a pixel is added to measure from the pixel's middle. In a layer 432 wide the centre
        // is 216, so columns 215 and 216 are both 0.5 away and the measure is the same on either
        // side.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
    return { left, top, right, bottom, farthest };
  };
  return { width, height, at, extent };
}

/**
 * #314DF6 with full opacity, in the four-channel form that a pixel read returns.
 */
const BRAND_BLUE = [0x31, 0x4d, 0xf6, 255];

/**
 * These four are filled by the beforeAll below and are undefined while the describe blocks are
 * being collected. Tables of test.each therefore hold functions that return them, not the values
 * themselves.
 */
let store: Prebuilt;
let development: Prebuilt;
let release: Prebuilt;
let autolinked: Autolinked;

beforeAll(async () => {
  // The four run side by side, which needs a separate folder for each prebuild. Only the store
  // build makes an Android project, so every Android check reads that one. The assignment happens
  // once all have succeeded; the limit of 180 seconds replaces Jest's short default for hooks.
  [store, development, release, autolinked] = await Promise.all([
    prebuild("all", {}),
    prebuild("ios", { ...WITH_FIREBASE, VELTARO_DEV_BUILD: "1" }),
    prebuild("ios", {
      ...WITH_FIREBASE,
      VELTARO_RELEASE: "1",
      VELTARO_SERVICE_BASE_URL: "https://service.example",
      VELTARO_BASIC_CREDENTIAL: "cmVhbDpzZWNyZXQ=",
    }),
    autolinking(),
  ]);
}, 180_000);

afterAll(async () => {
  for (const built of [store, development, release]) {
    // After a failed beforeAll these variables are still undefined, and a second error from here
    // would only cover the first. The linked node_modules is unlinked, not emptied.
    if (built) await rm(built.dir, { recursive: true, force: true });
  }
});

describe("the generated AndroidManifest.xml", () => {
  let manifest: Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
  // Jest runs the file's own beforeAll before this nested one, so the store build exists by now.
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(store.dir, "android/app/src/main/AndroidManifest.xml"),
    );
  });

  test("asks only for the permissions the app uses, and removes the ones libraries bring", () => {
    const { asked, removed } = permissions(manifest);
    // The whole list is compared, so a permission that a plugin adds fails the test just as a lost
    // one does.
    expect(asked).toEqual([
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.VIBRATE",
    ]);
    // These entries carry tools:node="remove". They ask for nothing themselves, but tell the
    // manifest merger to drop the permission when a library brings it.
    expect(removed).toEqual([
      "android.permission.CAMERA",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
  });

  test("merged with the native libraries' own manifests, the app asks for these and no more", async () => {
    // What the manifest merger adds from the autolinked libraries' sources; the libraries'
    // Maven dependencies (Firebase's) add more, which only the built APK shows.
    const fromLibraries = new Set<string>();
    // Only what the libraries ask for is gathered here. A set is enough, because several libraries
    // may ask for the same permission and the merged manifest holds it once.
    for (const library of await libraryManifests(autolinked)) {
      for (const name of permissions(library.manifest).asked) fromLibraries.add(name);
    }
    const { asked, removed } = permissions(manifest);
    // Imitates the merger: the union of both sides less what the app removes. WAKE_LOCK is not
    // asked for by the app and so comes in from a library, while READ_EXTERNAL_STORAGE comes from
    // a library and drops out again.
    const merged = [...new Set([...asked, ...fromLibraries])]
      .filter((name) => !removed.includes(name))
      .sort();
    expect(merged).toEqual([
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.ACCESS_WIFI_STATE",
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.VIBRATE",
      "android.permission.WAKE_LOCK",
    ]);
    // The storage permissions that expo-file-system brings are removed, not missed.
    expect([...fromLibraries].filter((name) => removed.includes(name)).sort()).toEqual([
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
  });

  test("a file input that asks for a photo can find the camera app (package visibility)", () => {
    // Queries, intents and actions are each optional lists, so a missing level adds nothing
    // instead of throwing. From Android 11 on, an app sees other apps' activities only if its
    // manifest declares such a query.
    const actions = (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$["android:name"]),
      ),
    );
    expect(actions).toContain("android.media.action.IMAGE_CAPTURE");
  });

  test("the web view's camera output goes through a file provider of its own authority", async () => {
    // RNCWebViewModuleImpl.getOutputUri asks for "<package>.fileprovider"; a second provider
    // under that authority would take the camera's file in its place.
    const providers = [manifest, ...(await libraryManifests(autolinked)).map((l) => l.manifest)]
      .flatMap(
        (each) => (each.manifest.application?.[0] as WithProviders | undefined)?.provider ?? [],
      )
      .map((provider) => [provider.$["android:authorities"], provider.$["android:name"]]);
    const authorities = providers.map(([authority]) => authority);
    // A set drops repeated values, so it is smaller than the list as soon as two providers share
    // an authority.
    expect(new Set(authorities).size).toBe(authorities.length);
    // The placeholder is literal text here, in plain double quotes and not a template string.
    // Gradle fills in the application id when it merges the manifests, and these are the sources
    // before that step.
    expect(providers).toContainEqual(["${applicationId}.fileprovider", ".RNCWebViewFileProvider"]);
  });

  test("allows no backup, and device transfers leave the secure storage out", () => {
    // Attribute values come out of the XML as strings, so the backup flag is compared with "false"
    // and not with the boolean.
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
    // The two keys are checked differently on purpose: arbitrary loads must be there and be false,
    // while the exception for the local network must be missing altogether.
    expect(plistBoolean(plist, "NSAllowsArbitraryLoads")).toBe(false);
    expect(plistBoolean(plist, "NSAllowsLocalNetworking")).toBeUndefined();
  });

  // The table is built while the file loads, before any prebuild has run, so each row holds a
  // function that is called inside the test.
  test.each([
    ["a store build", () => store],
    ["a development build", () => development],
    ["a release build", () => release],
  ])(
    "%s says in Russian why it asks for the camera, the microphone, the photo library and the location",
    async (_what, built) => {
      const plist = await infoPlist(built());
      for (const key of [
        "NSCameraUsageDescription",
        "NSMicrophoneUsageDescription",
        "NSPhotoLibraryAddUsageDescription",
        "NSLocationWhenInUseUsageDescription",
      ]) {
        // A missing text becomes "", which then fails the check for Russian words. That check
        // wants two words of three letters or more; Ё and ё are listed apart because they lie
        // outside the ranges А-Я and а-я.
        const text = plistString(plist, key) ?? "";
        // Russian words, and no Latin one but the service's name.
        expect([key, /[А-Яа-яЁё]{3,}.*\s.*[А-Яа-яЁё]{3,}/.test(text)]).toEqual([key, true]);
        // match gives null when no Latin letter is left after the service's name is taken out;
        // otherwise the words found show up in the failure. The key stands on both sides so that
        // the message tells which text is wrong.
        expect([key, text.replace(/Veltaro/g, "").match(/[A-Za-z]+/g)]).toEqual([key, null]);
      }
      // Location only while the app is in use: no text for the background.
      expect(plist).not.toMatch(/NSLocationAlways/);
    },
  );

  test("a development build may reach Metro on the local network", async () => {
    const plist = await infoPlist(development);
    // Even a development build keeps arbitrary loads off; only the narrower exception for local
    // addresses is opened.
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
    // Spaces and line breaks are stripped, so only the entries and their order count. The last
    // comma stays because the project format puts one after every entry.
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]?.replace(/\s/g, "")).toBe("Base,ru,");
  });
});

describe("the app icon, at the sizes the stores ask for", () => {
  const ANDROID_RES = "android/app/src/main/res";
  // The number is how many pixels one dp takes at that density: a layer of 108 dp is 162 pixels
  // wide at hdpi and 432 at xxxhdpi.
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
    // Comparing with an array of one entry also proves that the set holds no other image.
    expect(contents.images).toEqual([
      expect.objectContaining({ filename: "App-Icon-1024x1024@1x.png", size: "1024x1024" }),
    ]);
    const file = join(set, "App-Icon-1024x1024@1x.png");
    // The App Store refuses an app icon with an alpha channel, so the header is checked and not
    // merely whether the pixels are opaque.
    expect(await pngHeader(file)).toEqual({ width: 1024, height: 1024, alpha: false });
    const icon = await pngPixels(file);
    // The four corner pixels, with 1023 as the last index of 1024. A margin, or corners rounded
    // off beforehand, would show up here as another colour.
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ] as const) {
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
    // The same colour as BRAND_BLUE, here as Android's resource writes it, so a change of the
    // brand colour touches both.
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
        // At xxhdpi, for example, the layers must be 108 × 3 = 324 pixels and the legacy icons 48
        // × 3 = 144. The file name is part of the comparison so that a failure says which of the
        // four is off.
        expect([file, width, height]).toEqual([file, dp * scale, dp * scale]);
      }
    },
  );

  test("Android: the foreground's drawing lies inside the 66 dp that every launcher shape shows", async () => {
    const layer = await pngPixels(
      join(store.dir, ANDROID_RES, "mipmap-xxxhdpi/ic_launcher_foreground.webp"),
    );
    // Any opacity above zero counts as drawn, so soft edges and faint shadows have to fit as well.
    const drawn = layer.extent((_r, _g, _b, alpha) => alpha > 0);
    // With an empty layer the farthest distance would be 0 and the next check would pass for
    // nothing.
    expect(drawn.right).toBeGreaterThan(drawn.left); // something is drawn
    // At this density the layer is 432 pixels wide and the visible circle has a radius of 33 × 4 =
    // 132 pixels. The distance from the centre is measured, not the bounding box, because a round
    // mask cuts off the corners of a box.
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
    // If the storyboard has no image view, the empty string makes the following checks fail with a
    // readable message.
    const imageView = /<imageView [^>]*>/.exec(storyboard)?.[0] ?? "";
    expect(imageView).toContain('image="SplashScreenLegacy"');
    expect(imageView).toContain('contentMode="scaleAspectFit"');
    // Only constraints that tie an edge to the same edge of the container are kept. The exact list
    // of four below therefore means the picture is pinned on every side, and an additional
    // centring constraint would show up in it and fail.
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
      // 360 to 240 is 1.5. The proportions matter because aspect fit would leave other bands
      // around a picture of a different shape.
      expect(width / height).toBeCloseTo(SPLASH.width / SPLASH.height, 5);
      // 440 points at three pixels each are 1320 pixels. The same minimum holds for all three
      // files, including those for the lower scales.
      expect(width).toBeGreaterThanOrEqual(440 * 3); // never enlarged on the widest iPhone
    }
  });

  test("Android: centred in the system's icon, as large as its 192 dp circle shows the drawing whole", async () => {
    const logo = await pngPixels(
      join(store.dir, "android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png"),
    );
    // Since Android 12 the system's splash icon without a background is 288 dp across, of which a
    // circle of 192 dp is shown. At four pixels per dp that is an image of 1152 pixels.
    expect([logo.width, logo.height]).toEqual([288 * 4, 288 * 4]);
    // The picture (opaque, white around the drawing): 280 dp wide, 3:2, centred.
    const picture = logo.extent((_r, _g, _b, alpha) => alpha === 255);
    // The bounds are inclusive, hence the added one: 280 dp are 1120 pixels.
    expect(picture.right - picture.left + 1).toBe(280 * 4);
    // Equal margins on both sides: with 1152 − 1120 = 32 pixels to share, left is 16, right is
    // 1135, and 1151 − 1135 is 16 again.
    expect(picture.left).toBe(logo.width - 1 - picture.right);
    // Two thirds of 1120 is no whole number of pixels (about 746.7), so the ratio is compared to
    // two decimals only.
    expect((picture.bottom - picture.top + 1) / (280 * 4)).toBeCloseTo(2 / 3, 2);
    // The picture's white ground must not count as drawing, so a pixel needs at least one channel
    // below 250. The opacity is checked too, as the transparent area around the picture may hold
    // any colour value, black included.
    const drawing = logo.extent((r, g, b, alpha) => alpha > 0 && (r < 250 || g < 250 || b < 250));
    // With the next check this puts the drawing's radius between 92 × 4 = 368 and 96 × 4 = 384
    // pixels: it is not cut by the circle, yet fills it almost completely.
    expect(drawing.farthest).toBeLessThan((192 / 2) * 4);
    expect(drawing.farthest).toBeGreaterThan((192 / 2 - 4) * 4); // no smaller than it must be
  });
});

describe("the push entitlement", () => {
  const entitlements = (built: Prebuilt) =>
    readFile(join(built.dir, "ios/Veltaro/Veltaro.entitlements"), "utf8");
  // Used both to read the environment and to prove the key's absence. It has no global flag, so
  // repeated exec calls keep no position between them.
  const APS = /<key>aps-environment<\/key>\s*<string>(\w+)<\/string>/;

  test.each([
    ["a development build", "development", () => development],
    ["a release build", "production", () => release],
  ])("%s uses the APNs environment %s", async (_what, environment, built) => {
    expect(APS.exec(await entitlements(built()))?.[1]).toBe(environment);
  });

  test("a build without Firebase asks for no push entitlement", async () => {
    // The entitlements file itself must still exist in the store build: reading a missing one
    // would fail this test.
    expect(await entitlements(store)).not.toMatch(APS);
  });
});

test("making both native projects without Firebase prints the notice once", () => {
  // Splitting at the notice gives one piece more than the times it appears: 1 piece for none, 2
  // for once, 3 for twice. The run covers both platforms, so a notice printed for each of them
  // would be caught.
  expect(store.output.split(FIREBASE_NOTICE)).toHaveLength(2);
});

describe("the fonts are built into the native projects", () => {
  // Object keys are strings, so they are turned back into numbers. The tests below follow this
  // list, and a weight added to the families is checked without further changes.
  const WEIGHTS = Object.keys(MANROPE_FAMILIES).map(Number) as FontWeight[];
  /** The phone's file of a weight in resources/fonts/, by its name there. */
  const fontFile = async (weight: FontWeight) => {
    // The file is found by its beginning, Manrope_ and the weight, and its .ttf ending, because
    // the rest of the name may vary.
    const name = (await readdir(join(ROOT, "resources/fonts"))).find(
      (file) => file.startsWith(`Manrope_${weight}`) && file.endsWith(".ttf"),
    );
    if (!name) throw new Error(`No TrueType file of weight ${weight} in resources/fonts`);
    return { name, bytes: await readFile(join(ROOT, "resources/fonts", name)) };
  };

  test("Android registers each weight's family under the name the styles use, with its file and weight", async () => {
    const android = join(store.dir, "android/app/src/main");
    // The class lies in folders named after the package, so the whole java tree is searched and
    // the first match is taken.
    const [mainApplication] = (await readdir(join(android, "java"), { recursive: true }))
      .filter((file) => file.endsWith("MainApplication.kt"))
      .map((file) => join(android, "java", file));
    if (mainApplication === undefined)
      throw new Error("The Android project has no MainApplication.kt");
    const source = await readFile(mainApplication, "utf8");
    const registered = new Map<string, { weight: number; bytes: Buffer }>();
    // Follows each registered font through three files: the Kotlin call gives the family and a
    // font resource, that resource's XML names the font file and its weight, and the file's bytes
    // are then read from res/font.
    for (const added of source.matchAll(
      /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g,
    )) {
      const [family, resource] = [nth(added, 1), nth(added, 2)];
      const xml = await readFile(join(android, "res/font", `${resource}.xml`), "utf8");
      const fonts = [
        ...xml.matchAll(/<font [^>]*app:font="@font\/(\w+)"[^>]*app:fontWeight="(\d+)"/g),
      ];
      // One font for each family, so that the family name alone settles the weight. The name is on
      // both sides to show in a failure which family differs.
      expect([family, fonts.length]).toEqual([family, 1]);
      const [, font, weight] = nth(fonts, 0);
      registered.set(family, {
        weight: Number(weight),
        bytes: await readFile(join(android, "res/font", `${font}.ttf`)),
      });
    }
    // Built from the families that the styles use and from the files in resources, so both the
    // names and the bytes in the native project are compared with their origin.
    const expected = new Map<string, { weight: number; bytes: Buffer }>();
    for (const weight of WEIGHTS) {
      expected.set(MANROPE_FAMILIES[weight], { weight, bytes: (await fontFile(weight)).bytes });
    }
    // Maps are compared by key whatever their order, and buffers byte by byte, so a missing or
    // additional family, a wrong weight and a swapped file all fail here.
    expect(registered).toEqual(expected);
  });

  test("iOS lists each weight's file in UIAppFonts and copies it into the app", async () => {
    const plist = await infoPlist(store);
    // The lazy match stops at the first closing tag, so strings of later arrays stay out. Without
    // the key the list is empty and the comparison below fails.
    const listed = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? "";
    const names = await Promise.all(WEIGHTS.map(async (weight) => (await fontFile(weight)).name));
    expect(
      [...listed.matchAll(/<string>([^<]+)<\/string>/g)].map(([, name]) => name).sort(),
    ).toEqual(names.sort());
    const project = await readFile(
      join(store.dir, "ios/Veltaro.xcodeproj/project.pbxproj"),
      "utf8",
    );
    // The list in the plist only names the files; they reach the app through the project's
    // resources. Xcode marks such an entry with this comment, which is what is searched for.
    for (const name of names) expect(project).toContain(`/* ${name} in Resources */`);
  });
});

// What the native libraries require of the generated projects, read from their own files.

const MODULES = join(ROOT, "node_modules");

/** What autolinking finds: the React Native libraries and Expo's modules. */
interface Autolinked {
  /** React Native libraries by package name, with their Android projects' folders. */
  libraries: Record<string, { android?: string }>;
  /** Expo's modules: their pods' podspec folders and their Android projects' folders. */
  expo: { packageName: string; pods: string[]; androidProjects: string[] }[];
}

/** Asks autolinking, as the Podfile and settings.gradle do, what the app links. */
async function autolinking(): Promise<Autolinked> {
  // With --eval Node has no script path to put into process.argv, so the first argument takes that
  // place and the command's own arguments follow it. Every call asks for JSON and parses the whole
  // of stdout.
  const run = (...args: string[]) =>
    new Promise<unknown>((resolveRun, reject) => {
      execFile(
        process.execPath,
        ["--no-warnings", "--eval", "require('expo/bin/autolinking')", ...args, "--json"],
        { cwd: ROOT, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
        (error, stdout) => (error ? reject(error) : resolveRun(JSON.parse(stdout))),
      );
    });
  // Only the fields read below are described. The android part can be null as well as missing, for
  // a library without an Android project.
  type Config = {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  type Resolved = {
    modules: {
      packageName: string;
      pods?: { podspecDir: string }[];
      projects?: { sourceDir: string }[];
    }[];
  };
  // The results come back in the order of the calls, and the cast to the tuple is not checked by
  // the compiler, so the calls, the names and the tuple must keep the same order.
  const [iosConfig, androidConfig, iosModules, androidModules] = (await Promise.all([
    run("expo-modules-autolinking", "react-native-config", "--platform", "ios"),
    run("expo-modules-autolinking", "react-native-config", "--platform", "android"),
    run("expo-modules-autolinking", "resolve", "--platform", "ios"),
    run("expo-modules-autolinking", "resolve", "--platform", "android"),
  ])) as [Config, Config, Resolved, Resolved];
  const libraries: Autolinked["libraries"] = {};
  // Libraries found for iOS start without an Android folder. The loop after this one replaces the
  // entry when Android links the library too, and adds those that only Android has.
  for (const name of Object.keys(iosConfig.dependencies)) libraries[name] = {};
  for (const [name, { platforms }] of Object.entries(androidConfig.dependencies)) {
    // Both a null and a missing Android part leave the folder undefined, and such a library is
    // then skipped when manifests are read.
    libraries[name] = { android: platforms.android?.sourceDir };
  }
  // Some of Expo's modules are for one platform only (expo-status-bar: Android).
  const expo = new Map<string, Autolinked["expo"][number]>();
  // Finds a module's entry or makes an empty one, so that a module linked on both platforms ends
  // up as one entry: its pods come from the first loop and its Android projects from the second.
  const entry = (packageName: string) => {
    if (!expo.has(packageName))
      expo.set(packageName, { packageName, pods: [], androidProjects: [] });
    return expo.get(packageName)!;
  };
  for (const m of iosModules.modules)
    entry(m.packageName).pods.push(...(m.pods ?? []).map((pod) => pod.podspecDir));
  for (const m of androidModules.modules) {
    entry(m.packageName).androidProjects.push(...(m.projects ?? []).map((p) => p.sourceDir));
  }
  return { libraries, expo: [...expo.values()] };
}

/** The Android projects that autolinking adds to the app, with their source manifests. */
async function libraryManifests(found: Autolinked) {
  // A set, so that a folder reported both as a library and as an Expo module is read only once.
  // Libraries for iOS only add nothing.
  const dirs = new Set([
    ...Object.values(found.libraries).flatMap((library) =>
      library.android ? [library.android] : [],
    ),
    ...found.expo.flatMap((m) => m.androidProjects),
  ]);
  return Promise.all(
    [...dirs].map(async (dir) => {
      // A library may name another manifest in its build.gradle (react-native-webview does).
      const gradle = await readFile(join(dir, "build.gradle"), "utf8");
      // The path in build.gradle is relative to the library's own folder. Without such a line the
      // usual Gradle location applies.
      const file =
        /manifest\.srcFile\s+["']([^"']+)["']/.exec(gradle)?.[1] ?? "src/main/AndroidManifest.xml";
      return {
        dir,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, file)),
      };
    }),
  );
}

/** What a library's file says, or a failure naming the file when it no longer says it. */
async function stated(file: string, pattern: RegExp): Promise<string> {
  const text = await readFile(join(MODULES, file), "utf8");
  const match = pattern.exec(text);
  // Throws instead of returning nothing, so that a library update that rewords its file fails the
  // test that relied on it, and does not quietly drop the requirement.
  if (!match) throw new Error(`${file} no longer matches ${pattern}: read it again`);
  // A pattern with a group yields the value in it; one without a group only proves that the text
  // is there and yields the matched text, which callers then ignore.
  return match[1] ?? match[0];
}

/**
 * Read by path and not with require, so a package whose exports leave out package.json can be read
 * all the same.
 */
const packageJson = async (name: string) =>
  JSON.parse(await readFile(join(MODULES, name, "package.json"), "utf8"));

/** "16.4" → a number that orders versions (up to three parts, each below 1000). */
function versionNumber(version: string): number {
  // "16.4" becomes (16 × 1000 + 4) × 1000 + 0 = 16004000. Missing parts count as 0, and 15.10
  // comes after 15.9, which it would not do if compared as a decimal number.
  const [major = 0, minor = 0, patch = 0] = version.split(".").map(Number);
  return (major * 1000 + minor) * 1000 + patch;
}

/** The settings of a generated project that the libraries' requirements are about. */
interface ProjectSettings {
  ios: {
    /** The linkage that the Podfile's use_frameworks! gets, before use_react_native! reads it. */
    linkage: string | undefined;
    /** The linkage that Expo's precompiled modules read, when they are on. */
    precompiledLinkage: string | undefined;
    newArchitecture: boolean;
    /** The lowest of the Podfile's platform and the Xcode project's deployment targets. */
    deploymentTarget: string;
  };
  android: { newArchitecture: boolean; minSdk: number };
}

/**
 * Works out the settings from the text of the Podfile, its properties and the Xcode project,
 * without running CocoaPods. It therefore depends on the wording of the Podfile and treats an
 * unknown wording as unmet or as an error.
 */
async function iosSettings(built: Prebuilt): Promise<ProjectSettings["ios"]> {
  const podfile = await readFile(join(built.dir, "ios/Podfile"), "utf8");
  const properties = JSON.parse(
    await readFile(join(built.dir, "ios/Podfile.properties.json"), "utf8"),
  ) as Record<string, string | undefined>;
  const xcode = await readFile(join(built.dir, "ios/Veltaro.xcodeproj/project.pbxproj"), "utf8");

  // React Native takes USE_FRAMEWORKS from the target's use_frameworks! when
  // use_react_native! runs (utils.rb detect_use_frameworks), so it must come first.
  const appliesLinkage = podfile.indexOf(
    "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
  );
  // The property counts only if the Podfile applies it, and does so before React Native reads it.
  // If the use_react_native! call is missing, its index is -1, no position is smaller, and the
  // linkage stays undefined.
  const linkage =
    appliesLinkage >= 0 && appliesLinkage < podfile.indexOf("use_react_native!(")
      ? properties["ios.useFrameworks"]
      : undefined;
  // Expo's precompiled modules read the linkage from Podfile.properties.json themselves.
  const precompiledKey = await stated(
    "expo-modules-autolinking/scripts/ios/precompiled_modules.rb",
    /JSON\.parse\(File\.read\(props_path\)\)\['([\w.]+)'\]/,
  );
  // On unless the property says "false": a missing property counts as on.
  const precompiled = properties.EXPO_USE_PRECOMPILED_MODULES !== "false";

  // use_react_native! sets RCT_NEW_ARCH_ENABLED=1 for every podspec; nothing may unset it.
  await stated("react-native/scripts/react_native_pods.rb", /ENV\["RCT_NEW_ARCH_ENABLED"\] = "1"/);
  // The call must be there, the Podfile must not mention the variable at all, and the property
  // must not be "false". A missing property counts as on, unlike in the Android settings.
  const newArchitecture =
    podfile.includes("use_react_native!(") &&
    !podfile.includes("RCT_NEW_ARCH_ENABLED") &&
    properties.newArchEnabled !== "false";

  // The fallback written after || in the Podfile, which applies only when the properties file sets
  // no deployment target.
  const podfileDefault =
    /platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(
      podfile,
    )?.[1];
  // The first entry is the Podfile's target; the others are one for each place in the Xcode
  // project that sets it.
  const targets = [
    properties["ios.deploymentTarget"] ?? podfileDefault,
    ...[...xcode.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, target]) => target),
  ];
  // At least two entries are needed, one from each source. If either file changed its form, a
  // check of the other alone would pass without proving anything, so this throws.
  if (targets.some((target) => target === undefined) || targets.length < 2) {
    throw new Error(`No deployment target found in the Podfile or the Xcode project: ${targets}`);
  }
  // The lowest target decides, because a library must be able to run on the oldest system that any
  // part of the project allows. Compared as plain strings, "9.0" would come after "15.1".
  const deploymentTarget = (targets as string[]).reduce((low, each) =>
    versionNumber(each) < versionNumber(low) ? each : low,
  );
  return {
    linkage,
    precompiledLinkage: precompiled ? properties[precompiledKey] : undefined,
    newArchitecture,
    deploymentTarget,
  };
}

async function androidSettings(built: Prebuilt): Promise<ProjectSettings["android"]> {
  const read = (file: string) => readFile(join(built.dir, "android", file), "utf8");
  // Blank lines and # comments do not match the pattern and are dropped. If a key appears twice,
  // the later line wins, as in Gradle's own reading of the file.
  const properties = Object.fromEntries(
    (await read("gradle.properties"))
      .split("\n")
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map(([, key, value]) => [key, value]),
  );
  // The app's minSdk is the root project's, which expo-root-project takes from Expo's
  // version catalog: React Native's libs.versions.toml, unless gradle.properties sets
  // android.minSdkVersion (ExpoAutolinkingSettingsExtension.useExpoVersionCatalog).
  const [app, settings] = await Promise.all([read("app/build.gradle"), read("settings.gradle")]);
  // These two lines tie the app's minSdk to the catalog. Without them, the number read below could
  // be one that the generated project does not use.
  if (
    !app.includes("minSdkVersion rootProject.ext.minSdkVersion") ||
    !settings.includes("expoAutolinking.useExpoVersionCatalog()")
  ) {
    throw new Error("The Android template no longer takes minSdk from Expo's version catalog");
  }
  const catalog = await stated("react-native/gradle/libs.versions.toml", /^minSdk = "(\d+)"/m);
  // Here the New Architecture must be switched on explicitly: a missing property counts as off.
  // The catalog's minSdk is used only when gradle.properties sets none.
  return {
    newArchitecture: properties.newArchEnabled === "true",
    minSdk: Number(properties["android.minSdkVersion"] ?? catalog),
  };
}

/**
 * Each value has its own case in expectMet and appears in the test titles. A new kind needs both a
 * case there and a setting to compare with.
 */
type Kind =
  | "linkage"
  | "linkage under precompiled modules"
  | "New Architecture on iOS"
  | "New Architecture on Android"
  | "iOS deployment target"
  | "Android minSdk";

/**
 * One row, one test. The file is read when the test runs and not when the table is built, so a
 * changed library fails its own row and leaves the others standing. The source text is only for
 * the title.
 */
interface Requirement {
  library: string;
  kind: Kind;
  /** The library's file that states it, and what it says. */
  source: string;
  /** Reads the requirement from the installed library. */
  read: () => Promise<string>;
}

const FIREBASE_SPM = "@react-native-firebase/app/firebase_spm.rb";
/**
 * The pattern goes from the definition of the refusing function to its advice and takes the
 * linkage named there, so an earlier use_frameworks! elsewhere in the file is not picked up.
 */
const firebaseLinkage = () =>
  // The fix that its refusal of static linkage names.
  stated(
    FIREBASE_SPM,
    /def rnfirebase_fail_if_spm_static_linkage![\s\S]*?Fix your Podfile[\s\S]*?use_frameworks! :linkage => :(\w+)/,
  );
/**
 * Shared by React Native's own row and by the cookie manager's, whose podspec refers to this
 * function instead of giving a number.
 */
const reactNativeIosFloor = () =>
  stated(
    "react-native/scripts/cocoapods/helpers.rb",
    /def self\.min_ios_version_supported\s+return '([\d.]+)'/,
  );
const firebaseSdkVersions = async () =>
  (await packageJson("@react-native-firebase/app")).sdkVersions;

/**
 * A library may have several rows, one for each kind of requirement. The last test of the file
 * demands at least one for every autolinked React Native library, so a new dependency needs rows
 * here.
 */
const REQUIREMENTS: Requirement[] = [
  // Linkage.
  {
    library: "@react-native-firebase/app",
    kind: "linkage",
    source:
      "firebase_spm.rb: pod install stops under static linkage (use_frameworks! :linkage => :dynamic)",
    read: firebaseLinkage,
  },
  {
    library: "@react-native-firebase/messaging",
    kind: "linkage",
    source:
      "RNFBMessaging.podspec: Firebase from Swift Package Manager (firebase_dependency of firebase_spm.rb)",
    // The podspec gives no linkage itself. The first read only proves that it still takes Firebase
    // through the shared helper, and the helper's requirement then applies to it as well.
    read: async () => {
      await stated(
        "@react-native-firebase/messaging/RNFBMessaging.podspec",
        /firebase_dependency\(s,/,
      );
      return firebaseLinkage();
    },
  },
  {
    library: "react-native",
    kind: "linkage",
    source:
      "scripts/cocoapods/spm.rb: Swift package dependencies link safely only with USE_FRAMEWORKS=dynamic",
    read: () =>
      stated("react-native/scripts/cocoapods/spm.rb", /unless ENV\["USE_FRAMEWORKS"\] == "(\w+)"/),
  },
  {
    library: "@react-native-firebase/app",
    kind: "linkage under precompiled modules",
    source:
      "firebase_spm.rb: its pods are made dynamic frameworks again after Expo's precompiled modules only when Expo reads :dynamic",
    // Checked against the linkage that Expo's script reads from the properties file, which is a
    // different path from the one the Podfile takes.
    read: () => stated(FIREBASE_SPM, /Expo::PrecompiledModules\.linkage\(installer\) == :(\w+)/),
  },
  // New Architecture.
  ...(["app", "messaging"] as const).flatMap((name): Requirement[] => {
    const podspec = name === "app" ? "RNFBApp.podspec" : "RNFBMessaging.podspec";
    return [
      {
        library: `@react-native-firebase/${name}`,
        kind: "New Architecture on iOS",
        source: `${podspec}: raises "requires New Architecture" when RCT_NEW_ARCH_ENABLED is 0`,
        // The pattern has no group: the match proves that the library still insists, and what is
        // then tested is the project's setting, not the returned text.
        read: () =>
          stated(`@react-native-firebase/${name}/${podspec}`, /requires New Architecture/),
      },
      {
        library: `@react-native-firebase/${name}`,
        kind: "New Architecture on Android",
        source: "android/build.gradle: exits unless newArchEnabled is true",
        read: () =>
          stated(
            `@react-native-firebase/${name}/android/build.gradle`,
            /New Architecture support is required/,
          ),
      },
    ];
  }),
  ...(["New Architecture on iOS", "New Architecture on Android"] as const).flatMap(
    (kind): Requirement[] => [
      {
        library: "@preeternal/react-native-cookie-manager",
        kind,
        source: "README.md: New Architecture only (from 7.0.0)",
        // The dash in the pattern is an en dash, as in the README; retyped as a hyphen it would no
        // longer match.
        read: () =>
          stated("@preeternal/react-native-cookie-manager/README.md", /New Architecture–only/),
      },
      {
        library: "react-native-screens",
        kind,
        source: "README.md: no legacy architecture since 4.25.0",
        read: () =>
          stated("react-native-screens/README.md", /no longer supports the legacy architecture/),
      },
    ],
  ),
  ...(
    [
      ["react-native-webview", "react-native-webview.podspec"],
      ["react-native-safe-area-context", "react-native-safe-area-context.podspec"],
      ["@react-native-community/netinfo", "react-native-netinfo.podspec"],
    ] as const
  ).flatMap(([library, podspec]): Requirement[] => [
    {
      library,
      kind: "New Architecture on iOS",
      source: `${podspec}: its New Architecture code only with RCT_NEW_ARCH_ENABLED=1`,
      read: () => stated(`${library}/${podspec}`, /ENV\['RCT_NEW_ARCH_ENABLED'\] == '1'/),
    },
    {
      library,
      kind: "New Architecture on Android",
      source: 'android/build.gradle: its New Architecture code only with newArchEnabled == "true"',
      read: () => stated(`${library}/android/build.gradle`, /project\.newArchEnabled == "true"/),
    },
  ]),
  // iOS deployment targets.
  {
    library: "react-native",
    kind: "iOS deployment target",
    source: "scripts/cocoapods/helpers.rb: min_ios_version_supported",
    read: reactNativeIosFloor,
  },
  {
    library: "@react-native-firebase/app",
    kind: "iOS deployment target",
    source: "package.json sdkVersions.ios.iosTarget (RNFBApp.podspec, RNFBMessaging.podspec)",
    // Must be a string such as "15.1", since the comparison splits it at the dots.
    read: async () => (await firebaseSdkVersions()).ios.iosTarget,
  },
  {
    library: "react-native-screens",
    kind: "iOS deployment target",
    source: "RNScreens.podspec: min_supported_ios_version",
    read: () =>
      stated("react-native-screens/RNScreens.podspec", /min_supported_ios_version = "([\d.]+)"/),
  },
  {
    library: "react-native-safe-area-context",
    kind: "iOS deployment target",
    source: "react-native-safe-area-context.podspec: s.ios.deployment_target",
    read: () =>
      stated(
        "react-native-safe-area-context/react-native-safe-area-context.podspec",
        /s\.ios\.deployment_target = "([\d.]+)"/,
      ),
  },
  {
    library: "react-native-webview",
    kind: "iOS deployment target",
    source: "react-native-webview.podspec: its platform under the New Architecture",
    // Takes the first branch of the podspec's choice, the one for the New Architecture, which the
    // rows above require to be on.
    read: () =>
      stated("react-native-webview/react-native-webview.podspec", /new_arch_enabled \? '([\d.]+)'/),
  },
  {
    library: "@react-native-community/netinfo",
    kind: "iOS deployment target",
    source: "react-native-netinfo.podspec: s.platforms :ios",
    read: () =>
      stated("@react-native-community/netinfo/react-native-netinfo.podspec", /:ios => "([\d.]+)"/),
  },
  {
    library: "@preeternal/react-native-cookie-manager",
    kind: "iOS deployment target",
    source: "CookieManager.podspec: React Native's min_ios_version_supported",
    // The podspec names React Native's function where others give a number. Once that is
    // confirmed, the floor is the one React Native returns.
    read: async () => {
      await stated(
        "@preeternal/react-native-cookie-manager/CookieManager.podspec",
        /:ios => min_ios_version_supported/,
      );
      return reactNativeIosFloor();
    },
  },
  // Android minSdk: what each library builds for when the app says nothing.
  {
    library: "react-native",
    kind: "Android minSdk",
    source: "gradle/libs.versions.toml: minSdk",
    // The same line that supplies the project's default. Both sides are equal unless
    // gradle.properties sets android.minSdkVersion, and the row fails if that value is lower.
    read: () => stated("react-native/gradle/libs.versions.toml", /^minSdk = "(\d+)"/m),
  },
  {
    library: "@react-native-firebase/app",
    kind: "Android minSdk",
    source: "package.json sdkVersions.android.minSdk (android/build.gradle of app and messaging)",
    // Turned into text because every row returns a string, whichever way package.json writes the
    // number; expectMet turns it back.
    read: async () => String((await firebaseSdkVersions()).android.minSdk),
  },
  {
    library: "expo-modules-core",
    kind: "Android minSdk",
    source: "expo-module-gradle-plugin ProjectConfiguration.kt: minSdkVersion of every Expo module",
    // One row stands for all Expo modules. That each of them really takes its versions from this
    // plugin is checked separately, module by module.
    read: () =>
      stated(
        "expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/ProjectConfiguration.kt",
        /warnIfNotDefined\("minSdkVersion", (\d+)\)/,
      ),
  },
  {
    library: "@preeternal/react-native-cookie-manager",
    kind: "Android minSdk",
    source: "android/build.gradle: minSdkVersion",
    read: () =>
      stated(
        "@preeternal/react-native-cookie-manager/android/build.gradle",
        /minSdkVersion: (\d+)/,
      ),
  },
  {
    library: "react-native-webview",
    kind: "Android minSdk",
    source: "android/gradle.properties: ReactNativeWebView_minSdkVersion",
    read: () =>
      stated(
        "react-native-webview/android/gradle.properties",
        /ReactNativeWebView_minSdkVersion=(\d+)/,
      ),
  },
  {
    library: "react-native-screens",
    kind: "Android minSdk",
    source: "android/build.gradle: rnsDefaultMinSdkVersion",
    read: () =>
      stated("react-native-screens/android/build.gradle", /rnsDefaultMinSdkVersion = (\d+)/),
  },
  {
    library: "react-native-safe-area-context",
    kind: "Android minSdk",
    source: "android/build.gradle: minSdkVersion's default",
    read: () =>
      stated(
        "react-native-safe-area-context/android/build.gradle",
        /getExtOrDefault\('minSdkVersion', (\d+)\)/,
      ),
  },
  {
    library: "@react-native-community/netinfo",
    kind: "Android minSdk",
    source: "android/gradle.properties: ReactNativeNetInfo_minSdkVersion",
    read: () =>
      stated(
        "@react-native-community/netinfo/android/gradle.properties",
        /ReactNativeNetInfo_minSdkVersion=(\d+)/,
      ),
  },
];

/** Whether the project meets a requirement of that kind; failures show both sides. */
function expectMet(kind: Kind, project: ProjectSettings, required: string) {
  // The required text is not used for the two New Architecture kinds, where having been read at
  // all is the requirement and the setting must simply be true.
  switch (kind) {
    case "linkage":
      return expect(project.ios.linkage).toBe(required);
    case "linkage under precompiled modules":
      return expect(project.ios.precompiledLinkage).toBe(required);
    case "New Architecture on iOS":
      return expect(project.ios.newArchitecture).toBe(true);
    case "New Architecture on Android":
      return expect(project.android.newArchitecture).toBe(true);
    case "iOS deployment target":
      // Equal versions are enough: a library that needs 15.1 (15001000) is met by a target of 15.1
      // or of 16.4 (16004000).
      return expect(versionNumber(project.ios.deploymentTarget)).toBeGreaterThanOrEqual(
        versionNumber(required),
      );
    case "Android minSdk":
      return expect(project.android.minSdk).toBeGreaterThanOrEqual(Number(required));
  }
}

describe("the generated projects meet what each native library requires", () => {
  // iOS as it ships (a release build with Firebase); Android's settings do not depend on it.
  let project: ProjectSettings;
  beforeAll(async () => {
    // The store build is the only one with an Android project, so the two halves come from
    // different prebuilds.
    project = { ios: await iosSettings(release), android: await androidSettings(store) };
  });

  // Jest fills the title from the row's fields, so a failure names the library, the kind and the
  // file to look at.
  test.each(REQUIREMENTS)("$library, $kind: $source", async ({ kind, read }) => {
    expectMet(kind, project, await read());
  });

  test.each([
    ["a store build", () => store],
    ["a development build", () => development],
    ["a release build", () => release],
  ])("%s links its pods as dynamic frameworks", async (_what, built) => {
    const ios = await iosSettings(built());
    // Both readings are needed, because React Native goes by the Podfile's use_frameworks! and
    // Expo's precompiled modules go by the properties file.
    expect([ios.linkage, ios.precompiledLinkage]).toEqual(["dynamic", "dynamic"]);
  });

  test("every Expo module's pod can run on the deployment target, and its Android project takes the app's minSdk", async () => {
    // Everything unmet is collected first and compared once at the end, so one run shows all the
    // modules concerned and not just the first.
    const unmet: string[] = [];
    for (const { packageName, pods, androidProjects } of autolinked.expo) {
      for (const dir of pods) {
        // The folder comes from autolinking, not the file name, so every podspec in it is checked.
        for (const file of (await readdir(dir)).filter((name) => name.endsWith(".podspec"))) {
          const podspec = await readFile(join(dir, file), "utf8");
          const floor = /:ios\s*=>\s*'([\d.]+)'/.exec(podspec)?.[1];
          // A podspec without a readable iOS version is reported too. Skipping it would let a
          // change of notation pass as a met requirement.
          if (!floor) unmet.push(`${packageName}/${file}: no iOS platform read`);
          else if (versionNumber(floor) > versionNumber(project.ios.deploymentTarget)) {
            unmet.push(`${packageName}/${file}: iOS ${floor}`);
          }
        }
      }
      for (const dir of androidProjects) {
        // The mere mention of minSdk anywhere in the build file counts as setting it, so the check
        // is strict and may need a look at the file when it fails.
        const gradle = await readFile(join(dir, "build.gradle"), "utf8");
        // Each takes the SDK versions from expo-module-gradle-plugin (the row above).
        if (!gradle.includes("expo-module-gradle-plugin") || /minSdk/.test(gradle)) {
          unmet.push(`${packageName}: android/build.gradle sets its own SDK versions`);
        }
      }
    }
    expect(unmet).toEqual([]);
    // With an empty list from autolinking the loops above would find nothing unmet. This lower
    // bound makes sure that modules were really looked at.
    expect(autolinked.expo.length).toBeGreaterThan(10);
  });

  test("every autolinked native library has its rows in the table", () => {
    const inTable = new Set(REQUIREMENTS.map((row) => row.library));
    // Checked in one direction only: every linked library needs a row, while a row such as
    // expo-modules-core may name a package that is not in this list.
    const missing = Object.keys(autolinked.libraries)
      .filter((name) => name !== "expo") // Expo's modules: the test above
      .filter((name) => !inTable.has(name));
    expect(missing).toEqual([]);
  });
});
