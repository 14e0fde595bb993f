import { formatBreakdown, formatSummary, formatTable, judge } from "./budget";

describe("judge", () => {
  test.each([
    ["android", 1500, 1000, true],
    ["android", 1501, 1000, false],
    ["web", 2000, 1000, true],
    ["web", 2001, 1000, false],
    ["web", 900, 1000, true],
  ] as const)("%s %i B against %i B: holds %s", (platform, appBytes, minimalBytes, holds) => {
    const verdict = judge({ platform, appBytes, minimalBytes });
    expect(verdict.holds).toBe(holds);
    expect(verdict.ratio).toBeCloseTo(appBytes / minimalBytes);
  });

  test.each([
    [1000, 0],
    [0, 1000],
  ])("an empty bundle (%i B, %i B) is an error, not a ratio", (appBytes, minimalBytes) => {
    expect(() => judge({ platform: "web", appBytes, minimalBytes })).toThrow(/Empty web bundle/);
  });
});

test("table and summary name each goal's result", () => {
  const verdicts = [
    judge({ platform: "android", appBytes: 2_091_854, minimalBytes: 1_428_701 }),
    judge({ platform: "web", appBytes: 814_042, minimalBytes: 328_566 }),
  ];
  const rows = formatTable(verdicts).split("\n");
  expect(rows[2]).toMatch(
    /^android\s+Hermes bytecode\s+2,091,854 B\s+1,428,701 B\s+1\.46x.*within$/,
  );
  expect(rows[3]).toMatch(/^web\s+minified JS\s+814,042 B\s+328,566 B\s+2\.48x.*OVER$/);
  expect(formatSummary(verdicts)).toBe(
    "Size goals: android 1.46x <= 1.50x holds; web 2.48x > 2.00x does NOT hold. Not all goals hold.",
  );
  expect(formatSummary(verdicts.slice(0, 1))).toMatch(/All goals hold\.$/);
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
  const lines = formatBreakdown("web", app, minimal, 2).split("\n");
  expect(lines[0]).toBe("web: the app's minified JS is 77 characters larger; by package:");
  expect(lines.slice(3).map((line) => line.trim().split(/\s+/))).toEqual([
    ["+50", "50", "0", "src/ui/"],
    ["+30", "30", "0", "color"],
    ["-3", "(everything", "else)"],
  ]);
});
