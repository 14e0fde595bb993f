// The push client needs the native Firebase SDK, which jest has not: the tests run
// with the browser stand-in unless a test replaces the module itself.
jest.mock("./src/platform/push", () => jest.requireActual("./src/platform/push/index.ts"));
