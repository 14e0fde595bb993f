// The texts the app can show: those of its catalogue (src/ui/texts.ts), and the messages
// of the stand-in service, which the app shows as they come.
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";

import ts from "typescript";

import { Texts } from "../../src/ui/texts";

/** The catalogue of the app's texts, as a path relative to the repository's root. */
export const CATALOGUE_FILE = "src/ui/texts.ts";

/** The stand-in's files whose texts reach the app as the service's messages. */
export const SERVICE_MESSAGE_FILES = [
  "devserver/registration.ts",
  "devserver/server.ts",
  "devserver/http_util.ts",
] as const;

/** The string literals, template parts and JSX texts of one source file; no comments. */
export function literalTexts(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/**
 * Every text of a catalogue: its strings, and what its functions make of a sample argument
 * (the fixed parts of a text with a number or a name in it).
 */
export function catalogueTexts(catalogue: object): string[] {
  const texts: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value === "string") texts.push(value);
    else if (typeof value === "function") visit((value as (sample: number) => unknown)(0));
    else if (typeof value === "object" && value !== null) Object.values(value).forEach(visit);
  };
  visit(catalogue);
  return texts;
}

/** The app's own source files: src/ without tests, test fixtures and type declarations. */
function appSources(root: string): string[] {
  return readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" })
    .map((name) => join("src", name))
    .filter(
      (name) =>
        /\.tsx?$/.test(name) &&
        !/\.test\.tsx?$/.test(name) &&
        !name.endsWith(".d.ts") &&
        !name.startsWith(join("src", "testing") + sep),
    )
    .sort();
}

/** The texts the app can show, by the file they come from (relative to `root`). */
export function appTexts(root: string): Map<string, string[]> {
  const texts = new Map<string, string[]>([[CATALOGUE_FILE, catalogueTexts(Texts)]]);
  for (const name of SERVICE_MESSAGE_FILES) {
    texts.set(name, literalTexts(readFileSync(join(root, name), "utf8"), name));
  }
  return texts;
}

/**
 * The texts written in the app's code outside the catalogue that hold more than ASCII (a
 * letter of Russian, a typographic sign), by file: a text the catalogue should hold.
 */
export function textsOutsideCatalogue(root: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const name of appSources(root)) {
    if (name === CATALOGUE_FILE) continue;
    const texts = literalTexts(readFileSync(join(root, name), "utf8"), name).filter((text) =>
      /[^\u0000-\u007f]/.test(text),
    );
    if (texts.length > 0) found.set(name, texts);
  }
  return found;
}
