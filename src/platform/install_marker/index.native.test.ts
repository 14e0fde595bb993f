import { installMarker } from "./index.native";

// The app's sandbox as files by URI; the document directory is the one removed with the app.
const mockFiles = new Map<string, string>();
jest.mock("expo-file-system", () => {
  class MockFile {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
  }
  return {
    File: MockFile,
    Paths: {
      document: { uri: "file:///sandbox/Documents/" },
      cache: { uri: "file:///sandbox/Caches/" },
    },
  };
});

test("a fresh installation has no mark; once written it is in the document directory", async () => {
  await expect(installMarker.isPresent()).resolves.toBe(false);
  await installMarker.write();
  await expect(installMarker.isPresent()).resolves.toBe(true);
  expect([...mockFiles.keys()]).toEqual(["file:///sandbox/Documents/veltaro.installed"]);
});
