/*
 * Checks which navigations OwnLoad answers itself and which it hands to the callback. Each table
 * row prepares a fresh instance and submits one navigation; the last test sends three through one
 * instance, because a match must not use up the own load.
 */
import { OwnLoad } from "./own_load";

const HOST = "svc.example.ru";
const OWN = `https://${HOST}/a?target=blank&token=T`;

describe("OwnLoad", () => {
  test.each<[string, (own: OwnLoad) => void, string, boolean]>([
    ["own load with target=blank", (own) => own.begin(OWN), OWN, true],
    [
      "own load written back normalised",
      (own) => own.begin(`https://${HOST}/a b?target=blank&token=T`),
      `https://${HOST}/a%20b?target=blank&token=T`,
      true,
    ],
    [
      "another URL than the own load",
      (own) => own.begin(OWN),
      "https://evil.com/?target=blank",
      false,
    ],
    ["no own load asked for", () => {}, OWN, false],
    [
      "the own load after the top frame's load stopped",
      (own) => {
        own.begin(OWN);
        own.end();
      },
      OWN,
      false,
    ],
    [
      "an own load that a later one replaced",
      (own) => {
        own.begin(OWN);
        // Replaces both stored forms of the first URL, so OWN matches neither and goes to the
        // callback.
        own.begin(`https://${HOST}/b?token=T`);
      },
      OWN,
      false,
    ],
    ["an unparsable own load, as given", (own) => own.begin("https://[x/"), "https://[x/", true],
  ])("%s: followed unasked: %s", (_name, arrange, url, own) => {
    const ownLoad = new OwnLoad();
    arrange(ownLoad);
    // Refuses, so a true result can only come from the own-load match.
    const onShouldStartLoad = jest.fn(() => false);
    expect(ownLoad.shouldStart({ url }, onShouldStartLoad)).toBe(own);
    expect(onShouldStartLoad).toHaveBeenCalledTimes(own ? 0 : 1);
  });

  test("until the load stops, the own load is followed each time it comes; others are asked", () => {
    const ownLoad = new OwnLoad();
    ownLoad.begin(OWN);
    // Allows everything, so the results look alike for all three navigations; the recorded calls
    // tell which one was asked about.
    const onShouldStartLoad = jest.fn(() => true);
    const request = { url: "https://evil.com/", isTopFrame: false };
    expect(ownLoad.shouldStart({ url: OWN }, onShouldStartLoad)).toBe(true);
    expect(ownLoad.shouldStart(request, onShouldStartLoad)).toBe(true);
    expect(ownLoad.shouldStart({ url: OWN }, onShouldStartLoad)).toBe(true);
    expect(onShouldStartLoad.mock.calls).toEqual([[request]]);
  });
});
