// Metro for the app: Expo's defaults, a transform cache that knows the build's settings and
// lives in the project, WOFF2 fonts as assets, and in the browser modules run when first used.
const { createHash } = require("node:crypto");
const { mkdirSync } = require("node:fs");
const { join } = require("node:path");

const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");

const { slimModuleFor } = require("./src/navigation/slim/slim_modules");

const projectRoot = __dirname;

/** JSON with the keys of every object in sorted order, so equal values give equal text. */
function stableJson(value) {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * A key for the app's settings as the bundle receives them. expo-constants gets the public
 * config inlined at transform time (the service settings among it), and Metro's transform
 * cache does not look at the config: without this key a build could reuse the transforms of
 * one made with other settings. APP_MANIFEST, where set, replaces the config in the bundle.
 */
function settingsKey() {
  const { exp } = getConfig(projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const manifest = process.env.APP_MANIFEST ?? null;
  return createHash("sha256").update(stableJson({ exp, manifest })).digest("hex");
}

const config = getDefaultConfig(projectRoot);

config.cacheVersion = `settings-${settingsKey()}`;

// The caches live in the project, not in the system's temporary folder that every
// checkout on the machine shares. Expo's own store type is kept.
const cacheRoot = join(projectRoot, "node_modules", ".cache", "metro");
const [defaultStore] = config.cacheStores;
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: join(cacheRoot, "transforms") })];
// Metro writes its file map there without making the folder.
config.fileMapCacheDirectory = join(cacheRoot, "file-map");
mkdirSync(config.fileMapCacheDirectory, { recursive: true });

config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];

// On the phone the native stack and React Navigation get slim modules in place of some of
// the packages they import, holding only what they take from them: the packages' indexes
// bring much code that the app never runs (src/navigation/slim/, each checked
// against its package by its test). The native build bundles through this config too
// (`expo export:embed` in Gradle and Xcode), so this holds for the phone's own builds. The
// browser bundle has no React Navigation.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const slim = slimModuleFor(moduleName, context.originModulePath, platform);
  if (slim) return { type: "sourceFile", filePath: slim };
  return context.resolveRequest(context, moduleName, platform);
};

// In the browser a module runs when it is first used, not all at start-up: the first screen
// is drawn sooner, with less work on the page's main thread before it. The phone's bundle
// keeps Expo's defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== "web") return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
