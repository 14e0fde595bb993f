/*
 * Subscribes to the hardware back press: one taker lets go at its first press, the other stays
 * until it is released.
 */
import { BackHandler } from "react-native";

import type { HoldBack, TakeBackKey } from "./types";

export const holdBack: HoldBack = (onBack) => {
  let held = true;
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    if (!held) return false;
    // Let go before onBack runs, so a release called from inside it finds nothing held.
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

export const takeBackKey: TakeBackKey = (onBack) => {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
};
