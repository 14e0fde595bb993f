const expoPreset = require("jest-expo/jest-preset");

// Libraries shipped as ES modules that jest must compile like jest-expo's own list.
const compiledLibraries = ["@preeternal/react-native-cookie-manager"];
const [firstIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;
if (!firstIgnore.startsWith("/node_modules/(?!(")) {
  throw new Error(`jest-expo's transformIgnorePatterns changed: ${firstIgnore}`);
}

// Two platforms: the phone's (jest-expo's default, iOS) for every test, and the browser's
// (react-native-web in jsdom) for the tests named *.web.test.ts(x), which check what only
// the browser build does.
const shared = {
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/android", "<rootDir>/ios"],
  transformIgnorePatterns: [
    firstIgnore.replace("(?!(", `(?!(${compiledLibraries.join("|")}|`),
    ...otherIgnores,
  ],
};
const ignored = ["/node_modules/", "/e2e/", "/dist"];

/** @type {import('jest').Config} */
module.exports = {
  passWithNoTests: false,
  projects: [
    {
      ...shared,
      preset: "jest-expo",
      testPathIgnorePatterns: [...ignored, "\\.web\\.test\\.tsx?$"],
    },
    {
      ...shared,
      displayName: "web",
      preset: "jest-expo/web",
      // The browser build's fonts are WOFF2, which the preset's asset list lacks.
      transform: { "\\.woff2$": require.resolve("jest-expo/src/preset/assetFileTransformer.js") },
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: ignored,
    },
  ],
};
