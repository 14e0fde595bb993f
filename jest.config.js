const expoPreset = require("jest-expo/jest-preset");

// Libraries shipped as ES modules that jest must compile like jest-expo's own list.
const compiledLibraries = ["@preeternal/react-native-cookie-manager"];
const [firstIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;
if (!firstIgnore.startsWith("/node_modules/(?!(")) {
  throw new Error(`jest-expo's transformIgnorePatterns changed: ${firstIgnore}`);
}

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  passWithNoTests: false,
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/android", "<rootDir>/ios"],
  transformIgnorePatterns: [
    firstIgnore.replace("(?!(", `(?!(${compiledLibraries.join("|")}|`),
    ...otherIgnores,
  ],
};
