// Two platforms: the phone's (jest-expo's default, iOS) for every test, and the browser's
// (react-native-web in jsdom) for the tests named *.web.test.ts(x), which check what only
// the browser build does.
const shared = {
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/android", "<rootDir>/ios"],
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
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: ignored,
    },
  ],
};
