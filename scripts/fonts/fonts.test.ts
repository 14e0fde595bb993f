/** @jest-environment node */
// The shipped font files against every text the app can show.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

import type { FontWeight } from "../../src/platform/fonts/manrope";
import { manrope } from "../../src/ui/fonts";
import { FAMILIES, FONTS_DIR } from "../subset_fonts";
import {
  appTexts,
  CATALOGUE_FILE,
  catalogueTexts,
  literalTexts,
  textsOutsideCatalogue,
} from "./app_texts";
import { mappedCodePoints, postScriptName, weightClass } from "./cmap";
import { fontCodePoints, missingCharacters } from "./coverage";

/**
 * Two levels up from scripts/fonts, so the paths below don't depend on the directory the tests are
 * started from.
 */
const ROOT = resolve(__dirname, "..", "..");
const PACKAGE_FONT = join(
  ROOT,
  "node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf",
);

const FILES = FAMILIES.flatMap((family) => [`${family}.ttf`, `${family}.woff2`]);
/**
 * Gathered once while the file loads and shared by the tests below, which only read it.
 */
const APP_TEXTS = appTexts(ROOT);

describe.each(FILES)("resources/fonts/%s", (name) => {
  // Runs while the tests are being collected, so a font file that is absent or unreadable fails
  // before any test of its group starts.
  const mapped = mappedCodePoints(readFileSync(join(FONTS_DIR, name)));

  test("carries Basic Latin, Cyrillic and the signs of Russian texts", () => {
    const text = String.fromCodePoint(...fontCodePoints());
    expect(missingCharacters(text, mapped)).toEqual([]);
  });

  test("draws every text of the app and every message of the stand-in service", () => {
    // Joining a file's texts first means a lacking character is reported once per file, with the
    // file's name, however often it occurs there.
    const missing = [...APP_TEXTS].flatMap(([file, texts]) =>
      missingCharacters(texts.join(""), mapped).map((char) => `${char} in ${file}`),
    );
    expect(missing).toEqual([]);
  });

  test("is cut: the package font's Greek letters are left out", () => {
    // U+03B1 (α) lies outside FONT_RANGES and FONT_SIGNS. The package's font does map it, as the
    // next test checks, so its absence here shows that the subset was really taken.
    expect(mapped.has(0x03b1)).toBe(false);
  });
});

// The coverage tests are only as good as mappedCodePoints, so its result is held against a count
// made by another tool. A package update that changes the font's characters changes this number
// too.
test("the character map reader agrees with fontTools on the package's own font", () => {
  const mapped = mappedCodePoints(readFileSync(PACKAGE_FONT));
  // fontTools' getBestCmap() counts 678 characters in Manrope 4.504 Regular, α among them.
  expect(mapped.size).toBe(678);
  expect(mapped.has(0x03b1)).toBe(true);
  expect(mapped.has(0x260e)).toBe(false);
});

test("a text with a character the fonts lack is caught, whatever the file's comments hold", () => {
  // The → stands only in a comment, so it must not be gathered. The {n} ends the JSX text, which
  // keeps its trailing blank: "Номер № ".
  const source = `// → in a comment draws nothing\nconst hint = "Звонок ☎";\nexport const X = <T>Номер № {n}</T>;`;
  const texts = literalTexts(source, "fixture.tsx");
  expect(texts).toEqual(["Звонок ☎", "Номер № "]);
  const mapped = mappedCodePoints(readFileSync(join(FONTS_DIR, "Manrope_400Regular.ttf")));
  // № is among FONT_SIGNS and passes; ☎ is not, so it alone is reported.
  expect(missingCharacters(texts.join(""), mapped)).toEqual(["«☎» U+260E"]);
});

test("the texts gathered include the app's and the service's Russian lines", () => {
  const catalogue = APP_TEXTS.get(CATALOGUE_FILE) ?? [];
  expect(catalogue.join("\n")).toContain("«Вельтаро»");
  // The fixed parts of a text with a number in it.
  expect(catalogue).toContain("Повторить звонок через 0 сек");
  expect(APP_TEXTS.get("devserver/registration.ts")).toContain("Неверный код");
});

test("a catalogue's texts are its strings and what its functions make, however deep", () => {
  const catalogue = { a: "Один", b: { c: ["Два"], d: (n: number) => `Через ${n} сек` } };
  // The function was called with 0 for its number, hence "Через 0 сек"; nested objects and arrays
  // are walked in order.
  expect(catalogueTexts(catalogue)).toEqual(["Один", "Два", "Через 0 сек"]);
});

describe("the app's texts outside the catalogue", () => {
  test("there are none: every text of the app's code beyond ASCII is the catalogue's", () => {
    expect(Object.fromEntries(textsOutsideCatalogue(ROOT))).toEqual({});
  });

  test("one written in a screen is caught, in a string or in JSX, whatever its comments say", () => {
    const root = mkdtempSync(join(tmpdir(), "texts-"));
    try {
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      write(CATALOGUE_FILE, `export const Texts = { ok: "Готово" };`);
      write(
        "src/ui/screen.tsx",
        `// «Готово»\nexport const A = () => <T label="Назад">Далее…</T>;`,
      );
      // Neither this ASCII-only string nor the Russian one in the .test.tsx file below may appear
      // in the result.
      write("src/ui/plain.ts", `export const id = "tab-code";`);
      write("src/ui/screen.test.tsx", `const shown = "Далее";`);
      expect(Object.fromEntries(textsOutsideCatalogue(root))).toEqual({
        "src/ui/screen.tsx": ["Назад", "Далее…"],
      });
    } finally {
      // In a finally block, so the temporary tree goes even when the expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test.each([300, 400, 600, 700] as FontWeight[])(
  "weight %i: the family the styles name is the phone font's PostScript name, of that weight",
  (weight) => {
    // iOS finds a font built into the app by this name; the browser's file is the same font.
    const file = FAMILIES.find((family) => family.startsWith(`Manrope_${weight}`));
    // If no family matches the weight, `file` is undefined and this read throws for
    // "undefined.ttf". Only the .ttf is parsed, since postScriptName and weightClass read the sfnt
    // table directory, which a WOFF2 file lays out differently.
    const ttf = readFileSync(join(FONTS_DIR, `${file}.ttf`));
    expect([postScriptName(ttf), weightClass(ttf)]).toEqual([manrope(weight).fontFamily, weight]);
    expect(existsSync(join(FONTS_DIR, `${file}.woff2`))).toBe(true);
  },
);
