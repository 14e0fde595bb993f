import type { PushService } from "./types";

// The browser has no Firebase Cloud Messaging client here: nothing is asked, no token.
export const push: PushService = {
  initializeApp: async () => {},
  requestPermission: async () => "denied",
  subscribeToTopic: async () => {
    throw new Error("Push messaging is not available in the browser");
  },
  getToken: async () => null,
};
