// The packages that some importers get in slim form on the phone (React Navigation, its
// native stack, the app's downloads): a module of this folder that holds only what the
// importers named here take from them. Each slim
// module re-exports the package's own values from the files its index takes them from, so
// that code importing the whole package elsewhere shares them; color.js stands in for
// `color`. Metro hands them out (metro.config.js), on the phone only;
// slim_modules.test.ts checks each against its package.
/* global __dirname */
const { dirname, join, sep } = require("node:path");

const PROJECT_ROOT = join(__dirname, "..", "..", "..");

const SLIM_MODULES = [
  {
    package: "@react-navigation/native",
    module: "native.js",
    importers: ["src/navigation", "@react-navigation/native-stack", "@react-navigation/elements"],
  },
  { package: "@react-navigation/core", module: "core.js", importers: ["@react-navigation/native"] },
  {
    package: "@react-navigation/routers",
    module: "routers.js",
    importers: ["@react-navigation/core"],
  },
  {
    package: "@react-navigation/elements",
    module: "elements.js",
    importers: ["@react-navigation/native-stack"],
  },
  {
    package: "react-native-screens",
    module: "screens.js",
    importers: ["@react-navigation/native-stack"],
  },
  { package: "color", module: "color.js", importers: ["@react-navigation/native-stack"] },
  { package: "expo-file-system", module: "file_system.js", importers: ["src/platform/downloads"] },
];

/** The folder of an importer: a folder of the app, or an installed package. */
function folderOf(importer) {
  const folder = importer.startsWith("src/")
    ? join(PROJECT_ROOT, importer)
    : dirname(require.resolve(`${importer}/package.json`, { paths: [PROJECT_ROOT] }));
  return folder + sep;
}

const byPackage = new Map(
  SLIM_MODULES.map((slim) => [
    slim.package,
    { file: join(__dirname, slim.module), folders: slim.importers.map(folderOf) },
  ]),
);

/** The slim module that Metro gives `origin` for `moduleName` on `platform`, if any. */
function slimModuleFor(moduleName, origin, platform) {
  const slim = platform === "web" ? undefined : byPackage.get(moduleName);
  return slim?.folders.some((folder) => origin.startsWith(folder)) ? slim.file : undefined;
}

module.exports = { SLIM_MODULES, slimModuleFor };
