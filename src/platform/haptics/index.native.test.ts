/*
 * Checks that impactMedium makes a single medium request and still resolves when the library
 * rejects.
 */
import * as Haptics from "expo-haptics";

import { impactMedium } from "./index.native";

// Only the call is replaced: the style constants stay the library's own, which is why "medium" can
// be expected below.
jest.mock("expo-haptics", () => ({
  ...jest.requireActual("expo-haptics"),
  impactAsync: jest.fn(),
}));

describe("impactMedium", () => {
  test("asks for one medium impact", async () => {
    jest.mocked(Haptics.impactAsync).mockResolvedValue();
    await impactMedium();
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith("medium");
  });

  test("a device without haptics is not reported", async () => {
    jest.mocked(Haptics.impactAsync).mockRejectedValue(new Error("unavailable"));
    await expect(impactMedium()).resolves.toBeUndefined();
  });
});
