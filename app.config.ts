import { existsSync } from "node:fs";
import { resolve } from "node:path";

import type { ConfigContext, ExpoConfig } from "expo/config";
import { withAndroidManifest, withInfoPlist, withXcodeProject } from "expo/config-plugins";

// Settings of the service the app talks to. They come from the environment at build
// time (Expo also loads them from a .env file); without any, the app points at the
// local stand-in service started by `npm run devserver` / `npm run preview`.
const PREVIEW_BASE_URL = "https://localhost:8443";
// Base64 of "preview:preview": the stand-in's own credential, not a real one.
const PREVIEW_CREDENTIAL = "cHJldmlldzpwcmV2aWV3";

// Set once the Firebase notice has been printed; child processes inherit it.
const FIREBASE_NOTICE_SHOWN = "VELTARO_FIREBASE_NOTICE_SHOWN";

// Permissions that the prebuild template or libraries bring and the app never uses. A file
// input needs no storage permission: react-native-webview's chooser picks files through the
// system's document picker (content URIs granted for the pick) and has the camera app write
// into the app's own external files folder through its FileProvider. CAMERA must stay out:
// once the app declares it, the chooser offers no "take a photo" unless the app itself holds
// it (RNCWebViewModuleImpl.needsCameraPermission), and the camera app needs none of the app's.
const BLOCKED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.CAMERA",
];

// Why iOS asks for the camera, the microphone, the photo library and the location. iOS shows
// these texts in its own prompts, and ends the app where one is missing: a file input's
// "Take Photo" or "Take Video" without the first two, the share sheet's "Save Image" for a
// downloaded file without the third. The service's pages are what ask.
const USAGE_TEXTS = {
  NSCameraUsageDescription:
    "Камера нужна, когда страница сервиса «Вельтаро» просит сделать фото или снять видео, чтобы прикрепить его.",
  NSMicrophoneUsageDescription:
    "Микрофон нужен, чтобы записать звук, когда страница сервиса «Вельтаро» просит снять видео.",
  NSPhotoLibraryAddUsageDescription:
    "Приложение сохраняет в медиатеку фото или видео, скачанные со страниц сервиса «Вельтаро», когда вы просите об этом.",
  NSLocationWhenInUseUsageDescription:
    "Местоположение нужно, когда страница сервиса «Вельтаро» показывает, что находится рядом с вами. Приложение определяет его, только пока вы им пользуетесь.",
};

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The origin that VELTARO_SERVICE_BASE_URL names: https, a host and maybe a port, and
 * nothing else but a trailing "/". Anything more is refused with what is wrong with it;
 * the message never repeats the value's user info, path, query or fragment, which may
 * hold secrets.
 */
export function serviceOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      "VELTARO_SERVICE_BASE_URL is not a valid URL: give the https origin of the service, " +
        "e.g. https://service.example",
    );
  }
  const faults = [
    url.protocol !== "https:" && `its scheme is ${url.protocol.slice(0, -1)}, not https`,
    (url.username !== "" || url.password !== "") && "it holds user info",
    url.pathname !== "/" && "it has a path",
    url.search !== "" && "it has a query",
    url.hash !== "" && "it has a fragment",
  ].filter((fault): fault is string => typeof fault === "string");
  if (faults.length > 0) {
    throw new Error(
      `VELTARO_SERVICE_BASE_URL must be an https origin (scheme, host and port only, ` +
        `e.g. https://service.example), but ${faults.join(", ")}: ` +
        `"${url.protocol}//${url.host}/…"`,
    );
  }
  return url.origin;
}

// Names that only a local network resolves: the machine itself, multicast DNS, and the
// names set aside for private networks and homes.
const LOCAL_NAME_SUFFIXES = ["localhost", "local", "internal", "home.arpa"];

/**
 * What makes a host name, as the URL parser gives it, unfit for a release build: a local
 * name, or an IP literal (every local and private address among them: loopback, 0.0.0.0,
 * [::], IPv4-mapped loopback, 10/8, 172.16/12, 192.168/16, link-local). The parser has
 * already turned every IPv4 spelling (127.1, 0x7f.1, 2130706433, …) into its dotted form.
 */
export function releaseHostFault(hostname: string): string | undefined {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  if (host.startsWith("[") || /^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    return "an IP address, not the service's host name";
  }
  if (
    !host.includes(".") ||
    LOCAL_NAME_SUFFIXES.some((s) => host === s || host.endsWith(`.${s}`))
  ) {
    return "a local name";
  }
  return undefined;
}

/** Why a release build cannot ship with these settings (`host`: the base URL's); none when it can. */
function releaseFaults(baseUrlGiven: boolean, host: string, credential?: string): string[] {
  const faults: string[] = [];
  if (!baseUrlGiven) {
    faults.push("VELTARO_SERVICE_BASE_URL is not set");
  } else {
    const fault = releaseHostFault(host);
    if (fault) faults.push(`VELTARO_SERVICE_BASE_URL names ${host}, ${fault}`);
    const hostSetting = env("VELTARO_SERVICE_HOST");
    if (hostSetting !== undefined && hostSetting.toLowerCase() !== host) {
      faults.push(
        `VELTARO_SERVICE_HOST (${hostSetting}) is not the host of VELTARO_SERVICE_BASE_URL (${host})`,
      );
    }
  }
  if (!credential) faults.push("VELTARO_BASIC_CREDENTIAL is not set");
  else if (credential === PREVIEW_CREDENTIAL)
    faults.push("VELTARO_BASIC_CREDENTIAL is the stand-in's");
  return faults;
}

function serviceSettings() {
  const isRelease = env("VELTARO_RELEASE") === "1";
  const given = env("VELTARO_SERVICE_BASE_URL");
  const serviceBaseUrl = serviceOrigin(given ?? PREVIEW_BASE_URL);
  const credential = env("VELTARO_BASIC_CREDENTIAL");
  const host = new URL(serviceBaseUrl).hostname;
  if (isRelease) {
    const faults = releaseFaults(given !== undefined, host, credential);
    if (faults.length > 0) {
      throw new Error(
        `Release build (VELTARO_RELEASE=1) refused: ${faults.join("; ")}. Set the real ` +
          `service's values: the stand-in's defaults and local addresses must not ship.`,
      );
    }
  }
  return {
    serviceBaseUrl,
    // A release build has checked that the setting names the base URL's host.
    serviceHost: isRelease ? host : (env("VELTARO_SERVICE_HOST") ?? host),
    basicCredential: credential ?? PREVIEW_CREDENTIAL,
  };
}

/** A development build (VELTARO_DEV_BUILD=1) loads its JS from Metro on the local network. */
function isDevelopmentBuild(): boolean {
  const development = env("VELTARO_DEV_BUILD") === "1";
  if (development && env("VELTARO_RELEASE") === "1") {
    throw new Error("VELTARO_DEV_BUILD=1 and VELTARO_RELEASE=1 exclude each other");
  }
  return development;
}

// Firebase configuration files are never committed; their paths come from the environment.
function firebaseFiles(projectRoot: string) {
  const file = (name: string) => {
    const value = env(name);
    if (!value) return undefined;
    const path = resolve(projectRoot, value);
    if (!existsSync(path)) throw new Error(`${name} points at a missing file: ${path}`);
    return path;
  };
  return {
    android: file("GOOGLE_SERVICES_JSON"),
    ios: file("GOOGLE_SERVICE_INFO_PLIST"),
  };
}

function printFirebaseNoticeOnce<T>(config: T): T {
  if (!process.env[FIREBASE_NOTICE_SHOWN]) {
    process.env[FIREBASE_NOTICE_SHOWN] = "1";
    console.warn(
      "Firebase is left out of this build: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST " +
        "to the paths of google-services.json and GoogleService-Info.plist to include push.",
    );
  }
  return config;
}

/**
 * The notice matters only where native projects are made: it is printed from the native
 * projects' own steps, which prebuild runs and Metro (web included) never does.
 */
function withFirebaseNotice(config: ExpoConfig): ExpoConfig {
  return withInfoPlist(
    withAndroidManifest(config, printFirebaseNoticeOnce),
    printFirebaseNoticeOnce,
  );
}

// The app's texts are Russian: so are the texts the system draws in it (the buttons of its
// prompts and menus). iOS takes them from the development region, as no other localization
// is offered.
const DEVELOPMENT_REGION = "ru";

// A file input that asks for a photo (`capture`) goes straight to the camera app: the web
// view's chooser starts it only once it has found one (Intent.resolveActivity), and from
// Android 11 on that finds only the apps that the manifest's <queries> lets it see.
const IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";

function withCameraQuery(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (project) => {
    const manifest = project.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const listed = queries.some((query) =>
      (query.intent ?? []).some((intent) =>
        (intent.action ?? []).some((action) => action.$["android:name"] === IMAGE_CAPTURE),
      ),
    );
    if (!listed) {
      const first = queries[0] ?? {};
      if (queries.length === 0) queries.push(first);
      (first.intent ??= []).push({ action: [{ $: { "android:name": IMAGE_CAPTURE } }] });
    }
    return project;
  });
}

/** The Xcode project's development region and known regions: Russian, and Base. */
function withDevelopmentRegion(config: ExpoConfig): ExpoConfig {
  return withXcodeProject(config, (project) => {
    const xcode = project.modResults;
    xcode.getFirstProject().firstProject.developmentRegion = DEVELOPMENT_REGION;
    xcode.addKnownRegion(DEVELOPMENT_REGION);
    xcode.removeKnownRegion("en");
    return project;
  });
}

// Manrope, built into the native projects so that text draws in it from the first frame. Each
// weight is a family of its own under the font's PostScript name, the name the styles use
// (src/platform/fonts/manrope.ts): Android registers a font family of that name for each
// (res/font), iOS lists the files in UIAppFonts and finds each font by that name.
const FONTS = [
  { family: "Manrope-Light", weight: 300, file: "./resources/fonts/Manrope_300Light.ttf" },
  { family: "Manrope-Regular", weight: 400, file: "./resources/fonts/Manrope_400Regular.ttf" },
  { family: "Manrope-SemiBold", weight: 600, file: "./resources/fonts/Manrope_600SemiBold.ttf" },
  { family: "Manrope-Bold", weight: 700, file: "./resources/fonts/Manrope_700Bold.ttf" },
];

const FONTS_PLUGIN_OPTIONS = {
  android: {
    fonts: FONTS.map(({ family, weight, file }) => ({
      fontFamily: family,
      fontDefinitions: [{ path: file, weight }],
    })),
  },
  ios: { fonts: FONTS.map(({ file }) => file) },
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectRoot = __dirname;
  const firebase = firebaseFiles(projectRoot);
  const withFirebase = Boolean(firebase.android && firebase.ios);
  const development = isDevelopmentBuild();

  const appConfig: ExpoConfig = {
    ...config,
    name: "Veltaro",
    slug: "veltaro",
    version: "1.0.0",
    orientation: "portrait",
    userInterfaceStyle: "light",
    backgroundColor: "#FFFFFF",
    icon: "./resources/images/icon.png",
    ios: {
      bundleIdentifier: "ru.veltaro.app",
      supportsTablet: false,
      requireFullScreen: true,
      infoPlist: {
        CFBundleDevelopmentRegion: DEVELOPMENT_REGION,
        ...USAGE_TEXTS,
        // Plain http only to local addresses, where Metro serves a development build.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          ...(development ? { NSAllowsLocalNetworking: true } : {}),
        },
        ...(withFirebase ? { UIBackgroundModes: ["remote-notification"] } : {}),
      },
      ...(withFirebase
        ? {
            googleServicesFile: firebase.ios,
            // A development build is signed for APNs' sandbox, every other for production.
            entitlements: { "aps-environment": development ? "development" : "production" },
          }
        : {}),
    },
    android: {
      package: "ru.veltaro.app",
      // The session token must not leave the device through a backup.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: "./resources/images/icon_foreground.png",
        monochromeImage: "./resources/images/icon_foreground.png",
        backgroundColor: "#314DF6",
      },
      ...(withFirebase ? { googleServicesFile: firebase.android } : {}),
      permissions: [
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.VIBRATE",
        // The service's pages may ask for the location, which the web view asks the person
        // for at run time; Android 12+ ignores a request for the fine one without the coarse.
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: "metro",
      output: "single",
      // The document's language: a screen reader reads the texts with a Russian voice.
      lang: "ru",
      favicon: "./resources/images/favicon.png",
    },
    plugins: [
      ...(withFirebase ? ["@react-native-firebase/app", "@react-native-firebase/messaging"] : []),
      // Dynamic frameworks: React Native Firebase takes the Firebase SDK from Swift Package
      // Manager, and its pod install stops under static linkage (firebase_spm.rb). Expo's
      // installer builds its own core pods as static libraries inside them, as designed.
      ["expo-build-properties", { ios: { useFrameworks: "dynamic" } }],
      ["expo-screen-orientation", { initialOrientation: "PORTRAIT" }],
      // The native launch screens show the splash picture as the app's first screen draws
      // it, as far as each platform lets them. iOS: across the whole screen, scaled to its
      // width, height by the picture's proportions, centred; exactly the first screen's
      // layout on every screen size (of the plugin's layouts only the full-screen image
      // follows the screen's width; its logo has one fixed size). Android 12+ draws a centred
      // icon of 288 dp and shows only a circle of 192 dp of it: the picture is drawn 280 dp
      // wide, the largest at which its drawing stays whole inside that circle (the first
      // screen draws it at the screen's width, about 360-412 dp; no option makes the system
      // draw it larger).
      [
        "expo-splash-screen",
        {
          image: "./resources/images/splash_launch.png",
          backgroundColor: "#FFFFFF",
          resizeMode: "contain",
          ios: { enableFullScreenImage_legacy: true },
          android: { imageWidth: 280 },
        },
      ],
      // The keychain entries never ask for Face ID.
      ["expo-secure-store", { faceIDPermission: false }],
      "expo-web-browser",
      ["expo-font", FONTS_PLUGIN_OPTIONS],
      "./plugins/web_view_location.ts",
    ],
    extra: { ...config.extra, ...serviceSettings() },
  };
  const native = withCameraQuery(withDevelopmentRegion(appConfig));
  return withFirebase ? native : withFirebaseNotice(native);
};
