/*
 * Checks how a bundle's characters are charged to its sources through a source map. The tests
 * follow the data upwards: single VLQ segments are decoded to numbers, the decoded mappings split
 * the code by source, and the sources are then summed by package or folder.
 */
import { decodeVlqSegment, groupOf, sizesByGroup, sizesBySource } from "./source_map_sizes";

describe("decodeVlqSegment", () => {
  // In "gB", g is 32, a continuation bit with no value bits, and B adds 1 × 32; the lowest bit is
  // the sign, so 32 halves to 16.
  test.each([
    ["AAAA", [0, 0, 0, 0]],
    ["IAAA", [4, 0, 0, 0]],
    ["D", [-1]],
    ["gB", [16]],
    ["2H", [123]],
    ["jB", [-17]],
    ["GCAA", [3, 1, 0, 0]],
  ])("%s", (segment, values) => {
    expect(decodeVlqSegment(segment)).toEqual(values);
  });

  // "g" announces a further digit that never comes.
  test.each([
    ["!", /Bad character/],
    ["g", /Unfinished/],
  ])("rejects %s", (segment, message) => {
    expect(() => decodeVlqSegment(segment)).toThrow(message);
  });
});

describe("sizesBySource", () => {
  // Line 0: "wrap" (no mapping) + "AAA" from a.js + "bbb" from b.js + "END" (a segment
  // without a source); line 1 has no mapping; line 2's segment moves the source index back
  // by one relative to the previous line, to a.js.
  const code = "wrapAAAbbbEND\nzz\ncc";
  const map = { sources: ["a.js", "b.js"], mappings: "IAAA,GCAA,G;;ADAA" };

  test("charges wrappers and sourceless runs to the module on the same line", () => {
    const sizes = sizesBySource(code, map);
    // a.js gets 4 + 3 + 2 and b.js 3 + 3; "zz" and the two line breaks make the 4 unmapped.
    expect(Object.fromEntries(sizes)).toEqual({ "a.js": 9, "b.js": 6, "(unmapped)": 4 });
    expect([...sizes.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
  });

  test("groups files by package", () => {
    const sizes = new Map([
      ["/node_modules/color/index.js", 5],
      ["/node_modules/color/lib/x.js", 2],
      ["/src/ui/a.tsx", 3],
    ]);
    expect(Object.fromEntries(sizesByGroup(sizes))).toEqual({ color: 7, "src/ui/": 3 });
  });
});

// With nested `node_modules` the innermost package is charged.
test.each([
  ["/node_modules/@react-navigation/core/lib/module/index.js", "@react-navigation/core"],
  [
    "/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js",
    "@react-native/normalize-colors",
  ],
  ["/node_modules/color-convert/route.js", "color-convert"],
  ["C:\\app\\node_modules\\color\\index.js", "color"],
  ["/src/ui/screens/splash_screen.tsx", "src/ui/"],
  ["/src/main.tsx", "src/main.tsx"],
  ["/index.ts", "index.ts"],
  ["__prelude__", "(bundler runtime)"],
  ["\0polyfill:environment-variables", "(bundler runtime)"],
  ["(unmapped)", "(unmapped)"],
])("groupOf(%j) is %j", (source, group) => {
  expect(groupOf(source)).toBe(group);
});
