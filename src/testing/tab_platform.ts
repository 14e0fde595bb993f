// The platform services below a tab's page, as stand-ins for the tests of the screens that
// hold tabs: the launcher opens every address, haptics and the share sheet do nothing; each
// is a jest.fn that a test reads (`jest.mocked`) and changes. A test imports this module for
// its effect alone: such an import comes first (the import order puts side effects first),
// so every module the test loads after it gets the stand-ins.
jest.mock("../platform/launcher", () => ({ openExternal: jest.fn(async () => true) }));
jest.mock("../platform/haptics", () => ({ impactMedium: jest.fn(async () => {}) }));
jest.mock("../platform/share", () => ({ shareText: jest.fn(async () => {}) }));
