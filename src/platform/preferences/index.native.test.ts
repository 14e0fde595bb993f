import * as SecureStore from "expo-secure-store";

import { openPreferences } from "./index.native";

// An in-memory mockKeychain whose writes settle only when the test says so.
const mockKeychain = new Map<string, string>();
const mockPendingWrites: (() => void)[] = [];
jest.mock("expo-secure-store", () => ({
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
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

const THIS_DEVICE_ONLY = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

beforeEach(() => {
  jest.clearAllMocks();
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
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith("TOKEN", "t-2", THIS_DEVICE_ONLY);

  await store.remove("TOKEN");
  expect(store.has("TOKEN")).toBe(false);
  expect(mockKeychain.has("TOKEN")).toBe(false);
});

test("every keychain call keeps the entry on this device, out of backups and transfers", async () => {
  mockKeychain.set("TOKEN", "t-3");
  const store = await openPreferences(["TOKEN"]);
  const written = store.set("TOKEN", "t-4");
  mockPendingWrites.forEach((settle) => settle());
  await written;
  await store.remove("TOKEN");

  const calls = [
    ...jest.mocked(SecureStore.getItemAsync).mock.calls.map((args) => args[1]),
    ...jest.mocked(SecureStore.setItemAsync).mock.calls.map((args) => args[2]),
    ...jest.mocked(SecureStore.deleteItemAsync).mock.calls.map((args) => args[1]),
  ];
  expect(calls).toHaveLength(3);
  for (const options of calls) expect(options).toEqual(THIS_DEVICE_ONLY);
});
