/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { getConfig } from "expo/config";

import { androidFontFiles, androidFontsOf } from "./native_fonts";

const ROOT = resolve(__dirname, "..", "..");

describe("androidFontsOf", () => {
  // Builds a font family entry with one definition per path. The weight is there for the config's
  // shape; `androidFontsOf` reads only the paths.
  const family = (fontFamily: string, ...paths: string[]) => ({
    fontFamily,
    fontDefinitions: paths.map((path) => ({ path, weight: 400 })),
  });

  // A plugin named by a bare string has no options and yields nothing. In the last case the shared
  // fonts come before Android's own, and the `ios` list is left out.
  test.each([
    ["no plugins", undefined, []],
    ["the plugin without options", ["expo-font"], []],
    ["another plugin's fonts", [["other-plugin", { fonts: ["a.ttf"] }]], []],
    [
      "shared paths and Android's families",
      [
        "expo-web-browser",
        [
          "expo-font",
          {
            fonts: ["a.ttf"],
            android: { fonts: ["b.otf", family("B", "c.ttf", "d.ttf")] },
            ios: { fonts: ["e.ttf"] },
          },
        ],
      ],
      [
        { place: "assets/fonts", path: "a.ttf" },
        { place: "assets/fonts", path: "b.otf" },
        { place: "font", path: "c.ttf" },
        { place: "font", path: "d.ttf" },
      ],
    ],
  ])("%s", (_case, plugins, fonts) => {
    expect(androidFontsOf(plugins)).toEqual(fonts);
  });
});

test("a folder named counts its TrueType and OpenType files, the ones the plugin copies", () => {
  // `androidFontFiles` reads folders and sizes from disk, so the test needs real files.
  const dir = mkdtempSync(join(tmpdir(), "native-fonts-"));
  try {
    mkdirSync(join(dir, "fonts"));
    // Each file has a different length, so a wrong entry shows which file it came from; the 40
    // bytes of the .woff2 must not appear.
    writeFileSync(join(dir, "fonts", "a.ttf"), "x".repeat(10));
    writeFileSync(join(dir, "fonts", "b.otf"), "x".repeat(20));
    writeFileSync(join(dir, "fonts", "c.woff2"), "x".repeat(40));
    writeFileSync(join(dir, "single.ttf"), "x".repeat(80));
    const plugins = [
      [
        "expo-font",
        {
          android: {
            fonts: ["fonts", { fontFamily: "S", fontDefinitions: [{ path: "single.ttf" }] }],
          },
        },
      ],
    ];
    // Keys join the place and the base name: the source folder `fonts` is dropped, and
    // `single.ttf` lands under `font/` because a family names it.
    expect(Object.fromEntries(androidFontFiles(plugins, dir))).toEqual({
      "assets/fonts/a.ttf": 10,
      "assets/fonts/b.otf": 20,
      "font/single.ttf": 80,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the app's own config builds every phone font of resources/fonts into Android", () => {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  const fontsDir = join(ROOT, "resources", "fonts");
  // The `font/` prefix requires the config to list these files in font families; a plain path
  // would give `assets/fonts/` and fail.
  const expected = readdirSync(fontsDir)
    .filter((name) => name.endsWith(".ttf"))
    .map((name) => [`font/${name}`, statSync(join(fontsDir, name)).size]);
  // Guards against two empty lists comparing equal, and has to change when a .ttf is added or
  // removed.
  expect(expected).toHaveLength(4);
  // Both sides are sorted because config order and folder order may differ.
  expect([...androidFontFiles(exp.plugins, ROOT)].sort()).toEqual(expected.sort());
});
