/*
 * Checks the browser's shareText against replaced navigator objects: what reaches the Web Share
 * API, and that a missing API or a refusal resolves quietly.
 */
import type { ShareText } from "./types";

// The browser version by its file name: "./index" resolves to the phone's here.
const { shareText } = jest.requireActual<{ shareText: ShareText }>("./index.ts");

describe("shareText in the browser", () => {
  const original = globalThis.navigator;
  afterEach(() => {
    // Staying configurable is what lets the next test define navigator again.
    Object.defineProperty(globalThis, "navigator", { value: original, configurable: true });
  });

  function withNavigator(value: unknown) {
    Object.defineProperty(globalThis, "navigator", { value, configurable: true });
  }

  test("uses the Web Share API with the subject as title", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    withNavigator({ share });
    await shareText({ text: "Hello world", subject: "Pic" });
    expect(share).toHaveBeenCalledWith({ text: "Hello world", title: "Pic" });
  });

  // The empty navigator leaves at the typeof check; the rejecting one gets as far as the catch.
  test.each([
    ["without the API", {}],
    ["when the user dismisses it", { share: jest.fn().mockRejectedValue(new Error("AbortError")) }],
  ])("does nothing %s", async (_name, nav) => {
    withNavigator(nav);
    await expect(shareText({ text: "x" })).resolves.toBeUndefined();
  });
});
