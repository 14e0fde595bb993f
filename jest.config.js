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
  // Metro takes react-native-webview and netinfo from their "react-native" entries, the
  // TypeScript sources (src/index.ts, then WebView.ios.tsx or WebView.android.tsx); jest
  // would take the compiled lib/ of their "main".
  moduleNameMapper: {
    "^react-native-webview$": "<rootDir>/node_modules/react-native-webview/src/index.ts",
    "^@react-native-community/netinfo$":
      "<rootDir>/node_modules/@react-native-community/netinfo/src/index.ts",
  },
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/android", "<rootDir>/ios"],
  transformIgnorePatterns: [
    firstIgnore.replace("(?!(", `(?!(${compiledLibraries.join("|")}|`),
    ...otherIgnores,
  ],
};
const ignored = ["/node_modules/", "/e2e/", "/dist"];

// The tests that run a library's own JS for each phone on a double of its native side
// (react-native-webview's wrappers, React Native's Linking, netinfo): they run once more in
// a project that resolves the libraries' Android files (WebView.android.tsx), as Metro does
// for an Android build; the phone's project resolves their iOS ones.
const eachPhoneTests = [
  "<rootDir>/src/platform/web_view/index.native.test.tsx",
  "<rootDir>/src/platform/web_view/clear_site_data.test.tsx",
  "<rootDir>/src/platform/web_view/native_side.test.tsx",
  "<rootDir>/src/ui/screens/webview_screen.test.tsx",
  "<rootDir>/src/platform/launcher/index.native.test.ts",
  "<rootDir>/src/platform/network_state/index.native.test.ts",
];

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
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: eachPhoneTests,
      testPathIgnorePatterns: ignored,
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
