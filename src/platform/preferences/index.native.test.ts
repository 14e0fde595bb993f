import * as SecureStore from "expo-secure-store";

import { openPreferences } from "./index.native";

// An in-memory mockKeychain whose writes settle only when the test says so.
const mockKeychain = new Map<string, string>();
const mockPendingWrites: (() => void)[] = [];
jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(
    (key: string, value: string) =>
      new Promise<void>((resolve) =>
        mockPendingWrites.push(() => {
          mockKeychain.set(key, value);
          resolve();
        }),
      ),
  ),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockKeychain.delete(key);
  }),
}));

beforeEach(() => {
  mockKeychain.clear();
  mockPendingWrites.length = 0;
});

test("loads the stored entries when it opens and answers reads from memory", async () => {
  mockKeychain.set("TOKEN", "t-1");
  const store = await openPreferences(["TOKEN", "OTHER"]);
  mockKeychain.delete("TOKEN"); // a later change behind the store's back is not seen
  expect(store.get("TOKEN")).toBe("t-1");
  expect(store.has("OTHER")).toBe(false);
});

test("a write is in memory at once and in the mockKeychain when it settles", async () => {
  const store = await openPreferences(["TOKEN"]);
  const written = store.set("TOKEN", "t-2");
  expect(store.get("TOKEN")).toBe("t-2");
  expect(mockKeychain.has("TOKEN")).toBe(false);
  mockPendingWrites.forEach((settle) => settle());
  await written;
  expect(mockKeychain.get("TOKEN")).toBe("t-2");
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith("TOKEN", "t-2");

  await store.remove("TOKEN");
  expect(store.has("TOKEN")).toBe(false);
  expect(mockKeychain.has("TOKEN")).toBe(false);
});
