const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");
const reactNativeA11y = require("eslint-plugin-react-native-a11y");
const simpleImportSort = require("eslint-plugin-simple-import-sort");

// Native libraries are reached only through src/platform/, so that tests and the
// browser build replace one module instead of a native library.
const nativeLibraries = [
  "react-native-webview",
  "@preeternal/react-native-cookie-manager",
  "@react-native-community/netinfo",
  "@react-native-firebase/*",
  "expo-secure-store",
  "expo-haptics",
  "expo-web-browser",
  "expo-screen-orientation",
  "expo-asset",
  // The shell's own: allowed in src/main.tsx and src/config/settings.ts alone (below).
  "expo-splash-screen",
  "expo-font",
  "expo-status-bar",
  "expo-constants",
];

// The app shell starts the app, waits for its fonts and holds the native splash and the
// status bar; the settings are read from the app config. Those two files may use these.
const shellLibraries = ["expo-splash-screen", "expo-font", "expo-status-bar", "expo-constants"];

const patternsFor = (names) =>
  names.map((name) => ({
    group: [name, `${name}/*`],
    message: "Use the wrapper under src/platform/ instead.",
  }));
const nativeLibraryPatterns = patternsFor(nativeLibraries);

// What runs where is the platform modules' to know: each has a phone and a browser file,
// and only there may code ask which platform it runs on. Tests may set it.
const platformImport = {
  name: "react-native",
  importNames: ["Platform"],
  message: "Ask the platform module under src/platform/ instead (index.native.ts / index.ts).",
};
// The back key and the keyboard are platform services too (src/platform/back_key and
// src/platform/keyboard): a browser has neither as React Native has them.
const platformServiceImports = [
  {
    name: "react-native",
    importNames: ["BackHandler"],
    message: "Use src/platform/back_key instead.",
  },
  {
    name: "react-native",
    importNames: ["Keyboard"],
    message: "Use src/platform/keyboard instead.",
  },
];
const platformProperties = ["OS", "select", "Version"].map((property) => ({
  object: "Platform",
  property,
  message: "Ask the platform module under src/platform/ instead (index.native.ts / index.ts).",
}));

const rawTextImports = {
  name: "react-native",
  importNames: ["Text", "TextInput"],
  message: "Use AppText / AppTextInput from src/ui/widgets/app_text, which fix the text scale.",
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      "**/*.json",
      "dist/*",
      "dist-*/*",
      ".expo/*",
      "android/*",
      "ios/*",
      "coverage/*",
      "node_modules/*",
    ],
  },
  {
    // One order of imports everywhere, kept by --fix: side effects, node: built-ins,
    // packages, then the project's own files, each group alphabetical.
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
    },
  },
  {
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [rawTextImports, platformImport, ...platformServiceImports],
          patterns: nativeLibraryPatterns,
        },
      ],
    },
  },
  {
    files: ["src/**"],
    ignores: ["src/platform/**", "src/testing/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-restricted-properties": ["error", ...platformProperties] },
  },
  {
    // Type-aware rules: a switch over a union names every member (or has a default), and
    // imports used only as types say so.
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/consistent-type-imports": [
        "error",
        // Tests type what jest.requireActual gives back with `typeof import(...)`.
        { fixStyle: "inline-type-imports", disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // The browser has a navigator of its own (src/navigation/index.tsx), the phone React
    // Navigation's: the app takes its navigation from src/navigation/, and React Navigation
    // only for types.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/navigation/**", "src/testing/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@react-navigation/*"],
              allowTypeImports: true,
              message: "Take navigation from src/navigation/; the browser has no React Navigation.",
            },
          ],
        },
      ],
    },
  },
  {
    // A promise is awaited, handled, or marked `void` where not waiting is the design.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    // Accessibility props checked for both phones (the plugin's "all": its basic rules
    // and the iOS- and Android-only props), in the app's views and in test fixtures.
    files: ["src/**/*.tsx"],
    plugins: { "react-native-a11y": reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is read after the name each time; the controls' names say what they do, and
      // a hint belongs only where the outcome is not obvious, so none is required.
      "react-native-a11y/has-accessibility-hint": "off",
    },
  },
  {
    // Every log line of the app goes through src/util/log.ts, which keeps secrets out of them.
    files: ["src/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-console": "error" },
  },
  {
    files: ["src/util/log.ts"],
    rules: { "no-console": "off" },
  },
  {
    files: ["src/main.tsx", "src/config/settings.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [rawTextImports, platformImport, ...platformServiceImports],
          patterns: patternsFor(nativeLibraries.filter((name) => !shellLibraries.includes(name))),
        },
      ],
    },
  },
  {
    // A test, and the doubles it runs with, may set the platform it runs on.
    files: ["**/*.test.ts", "**/*.test.tsx", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [rawTextImports], patterns: nativeLibraryPatterns },
      ],
    },
  },
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { paths: [rawTextImports] }],
    },
  },
  {
    files: ["src/ui/widgets/app_text.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [platformImport, ...platformServiceImports], patterns: nativeLibraryPatterns },
      ],
    },
  },
  {
    files: ["devserver/**", "e2e/**", "scripts/**", "*.config.js", "*.config.ts", "jest.setup.ts"],
    rules: { "no-restricted-imports": "off" },
  },
]);
