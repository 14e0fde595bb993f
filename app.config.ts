import type { ConfigContext, ExpoConfig } from "expo/config";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

// Settings of the service the app talks to. They come from the environment at build
// time (Expo also loads them from a .env file); without any, the app points at the
// local stand-in service started by `npm run devserver` / `npm run preview`.
const PREVIEW_BASE_URL = "https://localhost:8443";
// Base64 of "preview:preview": the stand-in's own credential, not a real one.
const PREVIEW_CREDENTIAL = "cHJldmlldzpwcmV2aWV3";

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    throw new Error(`VELTARO_SERVICE_BASE_URL is not a valid URL: "${baseUrl}"`);
  }
}

function serviceSettings() {
  const isRelease = env("VELTARO_RELEASE") === "1";
  const baseUrl = env("VELTARO_SERVICE_BASE_URL");
  const credential = env("VELTARO_BASIC_CREDENTIAL");
  if (isRelease) {
    const missing = [
      !baseUrl || baseUrl === PREVIEW_BASE_URL ? "VELTARO_SERVICE_BASE_URL" : undefined,
      !credential || credential === PREVIEW_CREDENTIAL ? "VELTARO_BASIC_CREDENTIAL" : undefined,
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new Error(
        `Release build (VELTARO_RELEASE=1) without the real service settings: set ${missing.join(
          " and ",
        )}. The preview defaults point at the local stand-in and must not ship.`,
      );
    }
  }
  const serviceBaseUrl = baseUrl ?? PREVIEW_BASE_URL;
  if (!serviceBaseUrl.startsWith("https://")) {
    throw new Error(`VELTARO_SERVICE_BASE_URL must be an https origin: "${serviceBaseUrl}"`);
  }
  return {
    serviceBaseUrl,
    serviceHost: env("VELTARO_SERVICE_HOST") ?? hostOf(serviceBaseUrl),
    basicCredential: credential ?? PREVIEW_CREDENTIAL,
  };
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

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectRoot = __dirname;
  const firebase = firebaseFiles(projectRoot);
  const withFirebase = Boolean(firebase.android && firebase.ios);
  if (!withFirebase) {
    console.warn(
      "Firebase is left out of this build: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST " +
        "to the paths of google-services.json and GoogleService-Info.plist to include push.",
    );
  }

  return {
    ...config,
    name: "Veltaro",
    slug: "veltaro",
    version: "1.0.0",
    orientation: "portrait",
    userInterfaceStyle: "light",
    backgroundColor: "#FFFFFF",
    icon: "./resources/images/splash.png",
    ios: {
      bundleIdentifier: "ru.veltaro.app",
      supportsTablet: false,
      requireFullScreen: true,
      ...(withFirebase
        ? {
            googleServicesFile: firebase.ios,
            entitlements: { "aps-environment": "production" },
            infoPlist: { UIBackgroundModes: ["remote-notification"] },
          }
        : {}),
    },
    android: {
      package: "ru.veltaro.app",
      ...(withFirebase ? { googleServicesFile: firebase.android } : {}),
      permissions: ["android.permission.POST_NOTIFICATIONS", "android.permission.VIBRATE"],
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
      ["expo-build-properties", { ios: { useFrameworks: "static" } }],
      ["expo-screen-orientation", { initialOrientation: "PORTRAIT" }],
      [
        "expo-splash-screen",
        {
          image: "./resources/images/splash.png",
          backgroundColor: "#FFFFFF",
          resizeMode: "contain",
          imageWidth: 200,
        },
      ],
      "expo-secure-store",
      "expo-web-browser",
      "expo-font",
    ],
    extra: { ...config.extra, ...serviceSettings() },
  };
};
