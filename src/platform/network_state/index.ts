import type { Connection, NetworkState } from "./types";

// Browser version: `navigator.onLine` and the window's "online" and "offline" events. A
// browser says "online" whenever it has a network to speak of, whether or not that
// reaches the internet.
function current(): Connection {
  if (typeof navigator === "undefined" || typeof navigator.onLine !== "boolean") return "unknown";
  return navigator.onLine ? "online" : "offline";
}

export const networkState: NetworkState = {
  current,
  subscribe(listener) {
    if (typeof window === "undefined") return () => {};
    const online = () => listener("online");
    const offline = () => listener("offline");
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};
