import type NetInfoModule from "@react-native-community/netinfo";
import type { NetInfoState } from "@react-native-community/netinfo";
import { Platform } from "react-native";

import type { Connection, NetworkState } from "./types";

type NetInfo = typeof NetInfoModule;

// Loaded on first use: the library looks its native module up as it is loaded and throws
// when the build lacks it, which would stop the app at its start instead of leaving the
// connection unknown.
let library: NetInfo | null | undefined;

function netInfo(): NetInfo | null {
  if (library !== undefined) return library;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
    const loaded = (require("@react-native-community/netinfo") as { default: NetInfo }).default;
    // Where the platform does not tell whether the network reaches the internet (iOS), the
    // library would find out by asking a server of Google's, again and again; the app asks
    // no one but its service.
    loaded.configure({ reachabilityShouldRun: () => false });
    library = loaded;
  } catch {
    library = null;
  }
  return library;
}

/**
 * Android reports whether the network has been validated (it reached the internet); iOS
 * only whether a path to a network exists, and with the library's own check off its
 * `isInternetReachable` is always false there.
 */
function connectionOf(state: NetInfoState): Connection {
  if (state.isConnected === false) return "offline";
  if (state.isConnected !== true) return "unknown";
  if (Platform.OS === "android" && state.isInternetReachable === false) return "offline";
  return "online";
}

let connection: Connection = "unknown";
let listening = false;
const listeners = new Set<(connection: Connection) => void>();

// One subscription to the library for the app's whole run, from the first use on.
function listen(): void {
  if (listening) return;
  const found = netInfo();
  if (found === null) return;
  listening = true;
  found.addEventListener((state) => {
    const next = connectionOf(state);
    if (next === connection) return;
    connection = next;
    for (const listener of [...listeners]) listener(next);
  });
}

/** `@react-native-community/netinfo`: Android's ConnectivityManager, iOS's network path. */
export const networkState: NetworkState = {
  current() {
    listen();
    return connection;
  },
  subscribe(listener) {
    listen();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
