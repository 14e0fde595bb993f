/*
 * Hands the next hardware back press to the caller, once, unless released first.
 */
import { BackHandler } from "react-native";

import type { HoldBack } from "./types";

export const holdBack: HoldBack = (onBack) => {
  let held = true;
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    if (!held) return false;
    // Let go before onBack runs, so a throw there cannot leave the key held.
    held = false;
    subscription.remove();
    onBack();
    return true;
  });
  return () => {
    held = false;
    subscription.remove();
  };
};
