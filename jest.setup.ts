// The push client needs the native Firebase SDK, which jest has not: the tests run
// with the browser stand-in unless a test replaces the module itself.
jest.mock("./src/platform/push", () => jest.requireActual("./src/platform/push/index.ts"));

// expo-secure-store's native module as its iOS and Android code behaves (jest-expo's
// automatic stand-in answers every call with undefined). Each test starts with an empty,
// unlocked iOS keychain.
jest.mock("expo-secure-store/build/ExpoSecureStore", () =>
  jest.requireActual("./src/testing/secure_store_native").secureStoreNativeModule(),
);
beforeEach(() => jest.requireActual("./src/testing/secure_store_native").resetSecureStoreNative());

// The library's own jest stand-in: fixed insets and frame instead of the native view.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// The cookie library needs its native module, which jest has not: the tests run with a
// store that deletes at once, unless a test goes through the library itself.
jest.mock("./src/platform/cookies", () => ({ cookies: { clearAll: async () => {} } }));

// The network state library's native module as its iOS and Android code behaves: a
// validated Wi-Fi network unless a test changes it.
jest.mock("@react-native-community/netinfo/src/internal/nativeModule", () =>
  jest.requireActual("./src/testing/network_state/netinfo_native").netInfoNativeModule(),
);
beforeEach(() =>
  jest.requireActual("./src/testing/network_state/netinfo_native").resetNetInfoNative(),
);
