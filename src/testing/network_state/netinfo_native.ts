/**
 * The native module of @react-native-community/netinfo, as its iOS and Android code
 * behaves, for the library's own JS (its `src/`, which Metro takes) to run on:
 *
 *   jest.mock("@react-native-community/netinfo/src/internal/nativeModule", () =>
 *     jest.requireActual("<this file>").netInfoNativeModule());
 *
 * jest.setup.ts installs it for every test. The platform is the jest project's.
 *
 * - Both: `getCurrentState` answers the state now; a change is sent as the event
 *   "netInfo.networkStatusDidChange" while JS listens (`addListener` without as many
 *   `removeListeners`), only when the state differs from the last one.
 * - Android (ConnectivityReceiver): `isConnected` is false for the types "none" and
 *   "unknown"; `isInternetReachable` is whether the network has been validated (it reached
 *   the internet), always sent.
 * - iOS (RNCNetInfo.mm): `isConnected` is whether a path to a network exists; no
 *   `isInternetReachable` is sent, so the library's JS finds that out itself unless it is
 *   configured not to (it would fetch a URL of Google's).
 */
import { Platform } from "react-native";

/** The device's network as a phone sees it. */
export interface PhoneNetwork {
  type: "wifi" | "cellular" | "none" | "unknown";
  /** Android: the network has been validated. Ignored where not connected. */
  validated?: boolean;
}

const EVENT = "netInfo.networkStatusDidChange";
const CONNECTED_DEFAULT: PhoneNetwork = { type: "wifi", validated: true };

let network: PhoneNetwork = CONNECTED_DEFAULT;
let jsListeners = 0;

function isAndroid(): boolean {
  return Platform.OS === "android";
}

/** The state as the platform's native code writes it. */
function nativeState(): Record<string, unknown> {
  const connected = network.type !== "none" && network.type !== "unknown";
  const details = connected ? { isConnectionExpensive: network.type === "cellular" } : null;
  const state: Record<string, unknown> = {
    type: network.type,
    isConnected: connected,
    details: isAndroid() ? (details ?? {}) : details,
  };
  if (isAndroid()) state.isInternetReachable = connected && network.validated !== false;
  return state;
}

function emitter(): { emit(event: string, body: unknown): void } {
  return jest.requireActual("react-native/Libraries/EventEmitter/RCTDeviceEventEmitter").default;
}

const moduleImpl = {
  // iOS keeps the configuration for its Wi-Fi details, which the app does not ask for.
  configure() {},
  getCurrentState: async () => nativeState(),
  addListener() {
    jsListeners += 1;
  },
  removeListeners(count: number) {
    jsListeners = Math.max(0, jsListeners - count);
  },
};

/** The phone's network changes; the native code sends the new state if JS listens. */
export function setPhoneNetwork(next: PhoneNetwork): void {
  const before = JSON.stringify(nativeState());
  network = next;
  const after = nativeState();
  if (jsListeners > 0 && JSON.stringify(after) !== before) emitter().emit(EVENT, after);
}

/** Back to a validated Wi-Fi network, told to JS if it was another. */
export function resetNetInfoNative(): void {
  setPhoneNetwork(CONNECTED_DEFAULT);
}

export function netInfoNativeModule() {
  return { __esModule: true, default: moduleImpl };
}
