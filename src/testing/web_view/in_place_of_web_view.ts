// The app's web view module replaced by the fake (fake_web_view.tsx), for the tests of the
// screens that hold tabs. Imported for its effect alone, as the first of a test's imports
// (the import order puts side effects first), before any module that draws a web view.
jest.mock("../../platform/web_view", () => jest.requireActual("./fake_web_view"));
