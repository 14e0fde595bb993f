const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierRecommended = require("eslint-plugin-prettier/recommended");

// Native libraries are reached only through src/platform/, so that tests and the
// browser build replace one module instead of a native library.
const nativeLibraries = [
  "react-native-webview",
  "@react-native-firebase/*",
  "expo-secure-store",
  "expo-haptics",
  "expo-web-browser",
  "expo-screen-orientation",
];

const nativeLibraryPatterns = nativeLibraries.map((name) => ({
  group: [name, `${name}/*`],
  message: "Use the wrapper under src/platform/ instead.",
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
      "no-restricted-imports": ["error", { patterns: nativeLibraryPatterns }],
    },
  },
  {
    files: ["devserver/**", "e2e/**", "scripts/**", "*.config.js", "*.config.ts", "jest.setup.ts"],
    rules: { "no-restricted-imports": "off" },
  },
]);
