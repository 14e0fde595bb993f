/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  passWithNoTests: false,
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist"],
  modulePathIgnorePatterns: ["<rootDir>/dist", "<rootDir>/android", "<rootDir>/ios"],
};
