import { AppState } from "react-native";

import type { AppForeground } from "./types";

// React Native's app state on the phone (react-native-web's on the page's visibility in the
// browser): "active" in the foreground; "background", "inactive" (iOS, while the app is
// launched or covered by a system screen) and a start before the state is known are not.
const isActive = () => AppState.currentState === "active";

export const appForeground: AppForeground = {
  isActive,
  whenActive: () =>
    new Promise<void>((resolve) => {
      if (isActive()) {
        resolve();
        return;
      }
      const subscription = AppState.addEventListener("change", (state) => {
        if (state !== "active") return;
        subscription.remove();
        resolve();
      });
    }),
};
