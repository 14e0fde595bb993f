/*
 * Checks how the phone's shareText maps its content onto React Native's Share.share, and that a
 * failure to open the sheet still resolves.
 */
import { Share } from "react-native";

import { shareText } from "./index.native";

describe("shareText", () => {
  // The second row has no text, so "text ?? ''" sends an empty message rather than undefined.
  test.each([
    [
      { text: "Hello world", subject: "Pic" },
      { message: "Hello world", title: "Pic" },
      { subject: "Pic" },
    ],
    [{ subject: "Pic" }, { message: "", title: "Pic" }, { subject: "Pic" }],
    [{ text: "Hi" }, { message: "Hi", title: undefined }, { subject: undefined }],
  ])("%j → Share.share(%j, %j)", async (content, expectedContent, expectedOptions) => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    await shareText(content);
    expect(share).toHaveBeenCalledWith(expectedContent, expectedOptions);
  });

  test("a sheet that cannot open is not reported", async () => {
    // Throws at the call instead of rejecting; the wrapper's try covers both.
    jest.spyOn(Share, "share").mockImplementation(() => {
      throw new Error("no activity");
    });
    await expect(shareText({ text: "x" })).resolves.toBeUndefined();
  });
});
