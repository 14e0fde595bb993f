/**
 * The native side of @react-native-firebase as its modular JS reaches it: TurboModules found
 * through React Native's TurboModuleRegistry. The library's own JS runs unchanged on top; a
 * test decides what the native SDK holds (a default app or none) and how each request
 * answers (at once, later, never, or with a failure), the way the SDK's answers come.
 *
 *   jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
 *     jest.requireActual("../../testing/firebase_native").turboModuleRegistry());
 *
 * The library caches its apps and native modules when it loads: a test that changes
 * `firebaseNative.apps` loads the library again (`jest.isolateModules`).
 */
import { pendingRequests } from "./pending_requests";

/** The bridge's rejection: the SDK's code and message, in `userInfo`. */
export function nativeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { userInfo: { code, message } });
}

const DEFAULT_APP = {
  appConfig: { name: "[DEFAULT]", automaticDataCollectionEnabled: true },
  options: {
    apiKey: "test-api-key",
    appId: "1:1:ios:1",
    messagingSenderId: "1",
    projectId: "veltaro-test",
  },
};

function createFirebaseNative() {
  return {
    /** The apps the platform project's configuration created; none without one. */
    apps: [DEFAULT_APP] as unknown[],
    requestPermission: pendingRequests<number>(),
    getToken: pendingRequests<string>(),
    subscribeToTopic: pendingRequests<void>(),
  };
}

export const firebaseNative = createFirebaseNative();

/** Back to a configured app whose requests wait for the test's answer. */
export function resetFirebaseNative(): void {
  Object.assign(firebaseNative, createFirebaseNative());
}

const noop = () => {};

function appModule() {
  return {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: firebaseNative.apps, FIREBASE_RAW_JSON: "{}" }),
    eventsNotifyReady: noop,
    eventsGetListeners: async () => ({}),
    eventsAddListener: noop,
    eventsRemoveListener: noop,
    addListener: noop,
    removeListeners: noop,
  };
}

function messagingModule() {
  return {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isRegisteredForRemoteNotifications: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
    }),
    requestPermission: (...args: unknown[]) => firebaseNative.requestPermission.call(args),
    getToken: (...args: unknown[]) => firebaseNative.getToken.call(args),
    subscribeToTopic: (...args: unknown[]) => firebaseNative.subscribeToTopic.call(args),
    addListener: noop,
    removeListeners: noop,
  };
}

/** React Native's registry with Firebase's TurboModules added; every other module as it was. */
export function turboModuleRegistry() {
  const actual = jest.requireActual("react-native/Libraries/TurboModule/TurboModuleRegistry");
  const firebase = (name: string): object | null => {
    if (name === "NativeRNFBTurboApp") return appModule();
    if (name === "NativeRNFBTurboMessaging") return messagingModule();
    if (name === "NativeRNFBTurboUtils") return { getConstants: () => ({}) };
    return null;
  };
  return {
    ...actual,
    get: (name: string) => firebase(name) ?? actual.get(name),
    getEnforcing: (name: string) => firebase(name) ?? actual.getEnforcing(name),
  };
}
