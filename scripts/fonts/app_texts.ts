// The texts the app can show, gathered from its sources: every string and JSX text of the
// app's code, and the messages of the stand-in service, which the app shows as they come.
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";

import ts from "typescript";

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

/** Each file's texts, by its path relative to `root`. */
export function appTexts(root: string): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  for (const name of [...appSources(root), ...SERVICE_MESSAGE_FILES]) {
    texts.set(name, literalTexts(readFileSync(join(root, name), "utf8"), name));
  }
  return texts;
}
