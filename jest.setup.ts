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

// react-native-webview's native side as the installed iOS and Android code behaves (its
// component with its commands, and its module); the library's own JS runs on it. Only the
// tests that render the library reach it.
jest.mock("react-native-webview/src/RNCWebViewNativeComponent", () =>
  jest.requireActual("./src/testing/web_view/native_web_view").nativeComponentModule(),
);
jest.mock("react-native-webview/src/NativeRNCWebViewModule", () =>
  jest.requireActual("./src/testing/web_view/native_web_view").nativeModule(),
);

// expo-file-system's and expo-sharing's native modules as the platforms behave, under the
// libraries' own JS (jest-expo's automatic stand-ins answer every call with undefined).
jest.mock("./node_modules/expo-file-system/src/ExpoFileSystem", () =>
  jest.requireActual("./src/testing/file_system_native").fileSystemNativeModule(),
);
jest.mock("expo-sharing/build/SharingNativeModule", () =>
  jest.requireActual("./src/testing/sharing_native").sharingNativeModule(),
);
