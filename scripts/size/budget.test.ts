/*
 * Checks the size budgets from both ends: the verdict on a pair of byte counts, and the text
 * reports built from verdicts and from maps of sizes. The report tests split the output into lines
 * and compare cells, so they depend on column order and on the heading lines above the data, but
 * mostly not on padding.
 */
import { formatAssets, formatBreakdown, formatSummary, formatTable, judge } from "./budget";

describe("judge", () => {
  // Pairs sit on a limit and one byte above it: 1.5 × 1000 allows 1500 B, while 1501 B fails. This
  // pins the comparison as inclusive and unrounded.
  test.each([
    ["android", "js", 1500, 1000, true],
    ["android", "js", 1501, 1000, false],
    ["web", "js", 2000, 1000, true],
    ["web", "js", 2001, 1000, false],
    ["web", "js", 900, 1000, true],
    ["android", "whole", 1650, 1000, true],
    ["android", "whole", 1651, 1000, false],
    ["web", "whole", 2400, 1000, true],
    ["web", "whole", 2401, 1000, false],
  ] as const)(
    "%s %s: %i B against %i B holds %s",
    (platform, measure, appBytes, minimalBytes, holds) => {
      const verdict = judge({ platform, measure, appBytes, minimalBytes });
      expect(verdict.holds).toBe(holds);
      expect(verdict.ratio).toBeCloseTo(appBytes / minimalBytes);
    },
  );

  // Each side is zero once, because either one alone must stop the judgement.
  test.each([
    [1000, 0],
    [0, 1000],
  ])("an empty measure (%i B, %i B) is an error, not a ratio", (appBytes, minimalBytes) => {
    expect(() => judge({ platform: "web", measure: "whole", appBytes, minimalBytes })).toThrow(
      /Empty web whole measure/,
    );
  });
});

test("table and summary name each goal's result", () => {
  // The second pair divides to about 1.9988, so it also shows a ratio rounded up to 2.00x in
  // print.
  const verdicts = [
    judge({ platform: "android", measure: "js", appBytes: 2_091_854, minimalBytes: 1_428_701 }),
    judge({ platform: "android", measure: "whole", appBytes: 2_855_659, minimalBytes: 1_428_701 }),
    judge({ platform: "web", measure: "js", appBytes: 814_042, minimalBytes: 328_566 }),
  ];
  const rows = formatTable(verdicts).split("\n");
  expect(rows[2]).toMatch(
    /^android\s+Hermes bytecode\s+2,091,854 B\s+1,428,701 B\s+1\.46x\s+<= 1\.50x\s+within$/,
  );
  expect(rows[3]).toMatch(
    /^android\s+bytecode \+ assets\s+2,855,659 B\s+1,428,701 B\s+2\.00x\s+<= 1\.65x\s+OVER$/,
  );
  expect(rows[4]).toMatch(/^web\s+minified JS\s+814,042 B\s+328,566 B\s+2\.48x.*OVER$/);
  expect(formatSummary(verdicts)).toBe(
    "Size goals: android JS 1.46x <= 1.50x holds; android whole 2.00x > 1.65x does NOT hold; " +
      "web JS 2.48x > 2.00x does NOT hold. Not all goals hold.",
  );
  // The first verdict alone holds, which switches the closing sentence.
  expect(formatSummary(verdicts.slice(0, 1))).toMatch(/All goals hold\.$/);
});

test("the asset list shows the largest files first with their share of the whole", () => {
  const files = new Map([
    ["raw/manrope_400.ttf", 96_832],
    ["drawable-mdpi/splash.png", 5_415],
    ["raw/manrope_700.ttf", 96_800],
  ]);
  // With a limit of 2 the splash picture is left out of the rows, yet its 5,415 B still count in
  // the 199,047 B of the headline.
  const lines = formatAssets("android", files, 1_000_000, 2).split("\n");
  expect(lines[0]).toBe("android: 3 asset files, 199,047 B (19.9% of the whole); the largest:");
  expect(lines.slice(3).map((line) => line.trim().split(/\s+/))).toEqual([
    ["96,832", "9.7%", "raw/manrope_400.ttf"],
    ["96,800", "9.7%", "raw/manrope_700.ttf"],
  ]);
});

test("breakdown lists the biggest additions first and sums the rest", () => {
  const app = new Map([
    ["react", 10],
    ["color", 30],
    ["src/ui/", 50],
    ["tiny", 1],
  ]);
  const minimal = new Map([
    ["react", 10],
    ["gone", 4],
  ]);
  // The app has 91 characters and the minimal app 14, hence 77. Beyond the two rows shown, the
  // differences are +1 (tiny), 0 (react) and -4 (gone), which sum to -3.
  const lines = formatBreakdown("web", app, minimal, 2).split("\n");
  expect(lines[0]).toBe("web: the app's minified JS is 77 characters larger; by package:");
  expect(lines.slice(3).map((line) => line.trim().split(/\s+/))).toEqual([
    ["+50", "50", "0", "src/ui/"],
    ["+30", "30", "0", "color"],
    ["-3", "(everything", "else)"],
  ]);
});
