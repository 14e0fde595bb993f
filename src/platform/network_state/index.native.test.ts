// The network state through netinfo's own JS, with only its native module replaced
// (jest.setup.ts): it answers and reports as the iOS or the Android code does, by the jest
// project's phone.
import { flush } from "../../testing/promises";
import { rowsFor } from "../../testing/web_view/native_web_view";
import type { Connection } from "./types";

type Double = typeof import("../../testing/network_state/netinfo_native");

/** A start of the app: the native side, then the module, in a fresh module registry. */
function start(): { double: Double; networkState: typeof import("./index.native").networkState } {
  // The module keeps its connection, its listeners and its one library subscription in module
  // variables, so without the reset a test would begin with what the test before it left. Both
  // requires follow the same reset and share one registry.
  jest.resetModules();
  const double = jest.requireActual<Double>("../../testing/network_state/netinfo_native");
  const { networkState } = jest.requireActual<typeof import("./index.native")>("./index.native");
  return { double, networkState };
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no network in tests"));
});
afterEach(() => fetchSpy.mockRestore());

describe("the connection as the phone reports it", () => {
  test.each(
    rowsFor([
      ["ios", { type: "wifi" }, "online"],
      ["ios", { type: "cellular" }, "online"],
      ["ios", { type: "none" }, "offline"],
      // Android says whether the network reached the internet; iOS does not.
      ["android", { type: "wifi", validated: true }, "online"],
      ["android", { type: "cellular", validated: true }, "online"],
      ["android", { type: "wifi", validated: false }, "offline"],
      ["android", { type: "none" }, "offline"],
      ["android", { type: "unknown" }, "offline"],
    ] as const),
  )("on %s, %o is %s", async (_os, network, expected: Connection) => {
    const { double, networkState } = start();
    // The network is set before the first use because `current()` is what loads the library and
    // subscribes to it. That first call returns before any report has arrived, hence "unknown";
    // after the flush the report has gone through `connectionOf`.
    double.setPhoneNetwork(network);
    expect(networkState.current()).toBe("unknown");
    await flush();
    expect(networkState.current()).toBe(expected);
  });

  test("each change is told once to each listener, until it stops listening", async () => {
    const { double, networkState } = start();
    const heard: Connection[] = [];
    const stop = networkState.subscribe((connection) => heard.push(connection));
    await flush();
    // The first report counts as a change, because the connection starts as "unknown".
    expect(heard).toEqual(["online"]);

    double.setPhoneNetwork({ type: "none" });
    // The repeated report maps to "offline" again, equals the stored connection and is dropped
    // before the listeners are called, so `heard` gains one entry from the two.
    double.setPhoneNetwork({ type: "none" });
    await flush();
    double.setPhoneNetwork({ type: "cellular", validated: true });
    await flush();
    expect(heard).toEqual(["online", "offline", "online"]);

    stop();
    double.setPhoneNetwork({ type: "none" });
    await flush();
    expect(heard).toEqual(["online", "offline", "online"]);
    // Stopping takes only this listener out of the set. The subscription to the library stays, so
    // `current()` still follows the phone.
    expect(networkState.current()).toBe("offline");
  });

  test("asks no server whether the internet is reachable", async () => {
    const { double, networkState } = start();
    networkState.subscribe(() => {});
    await flush();
    double.setPhoneNetwork({ type: "none" });
    await flush();
    double.setPhoneNetwork({ type: "wifi", validated: true });
    await flush();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test("a build without the native module leaves the connection unknown, and nothing fails", async () => {
    jest.resetModules();
    // `doMock` is not hoisted, so it takes effect here, for the require that follows. Loading the
    // library then throws, `netInfo` remembers null, and `listen` returns without subscribing.
    jest.doMock("@react-native-community/netinfo/src/internal/nativeModule", () => ({
      __esModule: true,
      default: undefined,
    }));
    const { networkState } = jest.requireActual<typeof import("./index.native")>("./index.native");
    const listener = jest.fn();
    expect(() => networkState.subscribe(listener)).not.toThrow();
    await flush();
    expect(networkState.current()).toBe("unknown");
    expect(listener).not.toHaveBeenCalled();
    // A module reset does not remove a mock factory, so it is taken off by hand.
    jest.dontMock("@react-native-community/netinfo/src/internal/nativeModule");
  });
});
