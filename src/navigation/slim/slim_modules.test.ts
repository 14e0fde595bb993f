// The slim modules that Metro gives some importers on the phone in place of the packages
// they import (slim_modules.js, metro.config.js), read against the installed packages. The
// phone's module graph is followed here as Metro follows it, from the app's own files through
// the packages' files (for Android and for iOS), so that a new version of a package that
// takes more from another fails here, not on a phone.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";

import ts from "typescript";

interface Slim {
  package: string;
  module: string;
  importers: string[];
}

const ROOT = resolve(__dirname, "..", "..", "..");
const { SLIM_MODULES: slimModules, slimModuleFor } = jest.requireActual<{
  SLIM_MODULES: Slim[];
  slimModuleFor(moduleName: string, origin: string, platform: string): string | undefined;
}>("./slim_modules.js");
/** `color` is stood in for, not re-exported: checked on what it does. */
const STAND_IN = "color";
const reExported = slimModules.filter((slim) => slim.package !== STAND_IN);

type Phone = "android" | "ios";
const PHONES: Phone[] = ["android", "ios"];
// Metro's source extensions, in its order (Expo's defaults, which metro.config.js keeps).
const SOURCE_EXTS = ["ts", "tsx", "mjs", "js", "jsx", "json", "cjs"];
// The package.json "exports" conditions Metro matches on a phone.
const CONDITIONS = new Set(["react-native", "import", "require", "default"]);
// The packages whose files are followed: the slimmed ones and their importers. Others (React,
// React Native, …) are left where they are reached.
const FOLLOWED = new Set([
  ...slimModules.map((slim) => slim.package),
  ...slimModules.flatMap((slim) => slim.importers.filter((name) => !name.startsWith("src/"))),
]);
FOLLOWED.delete(STAND_IN);

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** The file Metro takes for a path without its extension, on this phone. */
function sourceFile(prefix: string, phone: Phone): string | undefined {
  if (isFile(prefix)) return prefix;
  for (const ext of SOURCE_EXTS) {
    for (const variant of [`.${phone}`, ".native", ""]) {
      if (isFile(`${prefix}${variant}.${ext}`)) return `${prefix}${variant}.${ext}`;
    }
  }
  return undefined;
}

function resolveFile(prefix: string, phone: Phone): string {
  const file = sourceFile(prefix, phone) ?? sourceFile(join(prefix, "index"), phone);
  if (!file) throw new Error(`No file for ${relative(ROOT, prefix)} on ${phone}`);
  return file;
}

function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

function packageDir(name: string, from: string): string {
  return dirname(createRequire(from).resolve(`${name}/package.json`));
}

function exportTarget(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  for (const [condition, target] of Object.entries(value)) {
    const found = CONDITIONS.has(condition) ? exportTarget(target) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** A package's entry as Metro finds it: its "exports", else its "react-native" or "main". */
function entryOf(dir: string, phone: Phone): string {
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Record<
    string,
    unknown
  >;
  const { exports } = manifest;
  if (exports !== undefined) {
    const root =
      typeof exports === "object" && exports !== null && "." in exports
        ? (exports as Record<string, unknown>)["."]
        : exports;
    const target = exportTarget(root);
    if (!target) throw new Error(`No entry for a phone in ${dir}/package.json`);
    return join(dir, target);
  }
  const main = ["react-native", "browser", "main"].map((field) => manifest[field]);
  const field = main.find((value): value is string => typeof value === "string");
  return resolveFile(join(dir, field ?? "index"), phone);
}

/** What one import statement (or call) takes from its module. */
interface Import {
  specifier: string;
  /** The names taken ("default" for the default export); none for an import for its effect. */
  names: string[];
  /** Takes the whole module: `import * as`, `export *`, `require()`, `import()`. */
  whole: boolean;
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true, kind);
}

/** Whether an identifier names a binding (not a property, nor a name in an import). */
function isReference(node: ts.Identifier): boolean {
  const parent = node.parent;
  return !(
    (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
    (ts.isPropertyAssignment(parent) && parent.name === node) ||
    ts.isImportSpecifier(parent) ||
    ts.isImportClause(parent) ||
    ts.isNamespaceImport(parent)
  );
}

/** Whether an imported name is read as a value in the file, outside types. */
function readAsValue(source: ts.SourceFile, local: ts.Identifier): boolean {
  let read = false;
  const inType = (node: ts.Node): boolean => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      if (ts.isTypeNode(at) || ts.isInterfaceDeclaration(at) || ts.isTypeAliasDeclaration(at)) {
        return true;
      }
      if (ts.isHeritageClause(at)) return at.token === ts.SyntaxKind.ImplementsKeyword;
    }
    return false;
  };
  const visit = (node: ts.Node) => {
    if (read) return;
    if (ts.isIdentifier(node) && node.text === local.text && isReference(node) && !inType(node)) {
      read = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return read;
}

/**
 * The value imports of a file. Imports of types alone leave nothing at run time; in
 * TypeScript, as Babel compiles it for Metro, neither do imported names read only as types.
 */
function importsOf(file: string): Import[] {
  const found: Import[] = [];
  const source = parse(file);
  const typeScript = /\.tsx?$/.test(file);
  const kept = (local: ts.Identifier) => !typeScript || readAsValue(source, local);
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const specifier = node.moduleSpecifier.text;
      if (!clause) found.push({ specifier, names: [], whole: false });
      else if (!clause.isTypeOnly) {
        const bindings = clause.namedBindings;
        const names =
          bindings && ts.isNamedImports(bindings)
            ? bindings.elements
                .filter((element) => !element.isTypeOnly && kept(element.name))
                .map((element) => (element.propertyName ?? element.name).text)
            : [];
        if (clause.name && kept(clause.name)) names.push("default");
        const whole =
          bindings !== undefined && ts.isNamespaceImport(bindings) && kept(bindings.name);
        if (whole || names.length > 0) found.push({ specifier, names, whole });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      const clause = node.exportClause;
      const specifier = node.moduleSpecifier.text;
      if (clause && ts.isNamedExports(clause)) {
        const names = clause.elements
          .filter((element) => !element.isTypeOnly)
          .map((element) => (element.propertyName ?? element.name).text);
        if (names.length > 0) found.push({ specifier, names, whole: false });
      } else found.push({ specifier, names: [], whole: true });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === "require"))
    ) {
      const [argument] = node.arguments;
      if (!argument || !ts.isStringLiteral(argument)) {
        throw new Error(`${relative(ROOT, file)}: a module named at run time cannot be followed`);
      }
      // `require("x")` alone is for its effect, `require("x").name` takes that name.
      const { parent } = node;
      if (ts.isExpressionStatement(parent)) {
        found.push({ specifier: argument.text, names: [], whole: false });
      } else if (ts.isPropertyAccessExpression(parent) && parent.expression === node) {
        found.push({ specifier: argument.text, names: [parent.name.text], whole: false });
      } else found.push({ specifier: argument.text, names: [], whole: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The slim module that Metro gives a file for a package on a phone, if any. */
function slimFor(specifier: string, origin: string, phone: Phone): Slim | undefined {
  const file = slimModuleFor(specifier, origin, phone);
  return file === undefined
    ? undefined
    : slimModules.find((slim) => join(__dirname, slim.module) === file);
}

interface Taken {
  origin: string;
  slim: Slim;
  taken: Import;
}

interface PhoneGraph {
  files: Set<string>;
  /** What each file imports. */
  edges: Map<string, string[]>;
  /** Each import that Metro hands to a slim module. */
  slimmed: Taken[];
  /** Each import of a slimmed package that reaches the package itself. */
  whole: { origin: string; specifier: string }[];
}

/** The app's own phone files that import a followed package: where the graph starts. */
function appStarts(): string[] {
  const files: string[] = [];
  const visitDir = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (path !== join(ROOT, "src", "testing")) visitDir(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const stem = path.replace(/\.tsx?$/, "");
        // A browser file beside a phone one, and the browser's own files, never reach a phone.
        if (/\.web$/.test(stem) || [".ts", ".tsx"].some((ext) => isFile(`${stem}.native${ext}`)))
          continue;
        if (importsOf(path).some(({ specifier }) => FOLLOWED.has(packageName(specifier))))
          files.push(path);
      }
    }
  };
  visitDir(join(ROOT, "src"));
  return files;
}

function phoneGraph(phone: Phone): PhoneGraph {
  const graph: PhoneGraph = { files: new Set(), edges: new Map(), slimmed: [], whole: [] };
  const queue = appStarts();
  const follow = (from: string, to: string) => {
    graph.edges.set(from, [...(graph.edges.get(from) ?? []), to]);
    queue.push(to);
  };
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (graph.files.has(file) || !/\.[cm]?[jt]sx?$/.test(file)) continue;
    graph.files.add(file);
    for (const taken of importsOf(file)) {
      const { specifier } = taken;
      if (specifier.startsWith(".")) {
        follow(file, resolveFile(resolve(dirname(file), specifier), phone));
        continue;
      }
      const slim = slimFor(specifier, file, phone);
      if (slim) {
        graph.slimmed.push({ origin: file, slim, taken });
        follow(file, join(__dirname, slim.module));
        continue;
      }
      const name = packageName(specifier);
      if (slimModules.some((other) => other.package === name)) {
        graph.whole.push({ origin: relative(ROOT, file), specifier });
      }
      if (!FOLLOWED.has(name)) continue;
      const dir = packageDir(name, file);
      follow(
        file,
        specifier === name
          ? entryOf(dir, phone)
          : resolveFile(join(dir, specifier.slice(name.length)), phone),
      );
    }
  }
  return graph;
}

const graphs = PHONES.map(phoneGraph);
const slimmed = graphs.flatMap((graph) => graph.slimmed);
const where = ({ origin }: Taken) => relative(ROOT, origin);

describe.each(reExported.map((slim) => [slim.package, slim] as const))(
  "the slim %s",
  (name, slim) => {
    const uses = slimmed.filter((taken) => taken.slim === slim);
    const entry = entryOf(packageDir(name, join(ROOT, "package.json")), "ios");
    const own = jest.requireActual<Record<string, unknown>>(entry);
    const module = jest.requireActual<Record<string, unknown>>(join(__dirname, slim.module));

    test("has every name its importers take on the phone, each the package's own", () => {
      expect(uses.filter(({ taken }) => taken.whole).map(where)).toEqual([]);
      const names = [...new Set(uses.flatMap(({ taken }) => taken.names))].sort();
      expect(names).not.toHaveLength(0);
      const wrong = names.filter((taken) => !(taken in module) || module[taken] !== own[taken]);
      expect(wrong).toEqual([]);
      expect(names.every((taken) => own[taken] !== undefined)).toBe(true);
      // Nor more: what no importer takes would only weigh.
      expect(Object.keys(module).sort()).toEqual(names);
    });

    test("runs what the package's index runs for its effects, and nothing of its own", () => {
      const effects = (file: string) =>
        importsOf(file)
          .filter(({ names, whole }) => names.length === 0 && !whole)
          .map(({ specifier }) => resolveFile(resolve(dirname(file), specifier), "ios"))
          .sort();
      expect(effects(join(__dirname, slim.module))).toEqual(effects(entry));
      // The index's other statements only import, export and declare.
      const code = parse(entry).statements.filter(
        (statement) =>
          !ts.isImportDeclaration(statement) &&
          !ts.isExportDeclaration(statement) &&
          !ts.isTypeAliasDeclaration(statement) &&
          !ts.isInterfaceDeclaration(statement) &&
          !(
            ts.isExpressionStatement(statement) &&
            ts.isStringLiteral(statement.expression) &&
            statement.expression.text === "use strict"
          ) &&
          !(
            (ts.isVariableStatement(statement) || ts.isFunctionDeclaration(statement)) &&
            ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
          ),
      );
      expect(code.map((statement) => statement.getText())).toEqual([]);
    });
  },
);

test("no slim module is on a cycle of imports (it reads its values once, when it runs)", () => {
  const cycles: string[] = [];
  for (const graph of graphs) {
    for (const slim of slimModules) {
      const file = join(__dirname, slim.module);
      const seen = new Set<string>();
      const queue = [...(graph.edges.get(file) ?? [])];
      while (queue.length > 0) {
        const next = queue.pop()!;
        if (next === file) cycles.push(slim.module);
        if (seen.has(next)) continue;
        seen.add(next);
        queue.push(...(graph.edges.get(next) ?? []));
      }
    }
  }
  expect(cycles).toEqual([]);
});

test("no phone module takes the whole of a slimmed package (it would bring its index back)", () => {
  const whole = graphs.flatMap((graph) => graph.whole);
  expect(whole).toEqual([]);
});

describe("the stand-in for color", () => {
  const standIn = jest.requireActual<{ default: (value: unknown) => { isLight(): boolean } }>(
    "./color.js",
  ).default;
  const real = jest.requireActual<(value: unknown) => { isLight(): boolean }>("color");
  const uses = slimmed.filter((taken) => taken.slim.package === STAND_IN);

  test("is used as color(value).isLight() alone", () => {
    expect(uses.length).toBeGreaterThan(0);
    const other: string[] = [];
    for (const use of uses) {
      expect([where(use), use.taken.names]).toEqual([where(use), ["default"]]);
      const source = parse(use.origin);
      const local = source.statements
        .filter(ts.isImportDeclaration)
        .find((node) => (node.moduleSpecifier as ts.StringLiteral).text === STAND_IN)?.importClause
        ?.name?.text;
      const visit = (node: ts.Node) => {
        if (ts.isIdentifier(node) && node.text === local && isReference(node)) {
          const call = node.parent;
          const member = call.parent;
          const fits =
            ts.isCallExpression(call) &&
            call.expression === node &&
            ts.isPropertyAccessExpression(member) &&
            member.name.text === "isLight" &&
            ts.isCallExpression(member.parent) &&
            member.parent.expression === member;
          if (!fits) other.push(`${where(use)}: ${member.getText()}`);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    expect(other).toEqual([]);
  });

  // Badge colours as a header item's style or a theme gives them: the library's own themes'
  // notification colours, CSS names, every hex form, rgb(a) and hsl(a), light and dark
  // around the middle grey where the answer turns.
  test.each([
    "rgb(255, 59, 48)",
    "rgb(255, 69, 58)",
    "red",
    "white",
    "black",
    "gold",
    "navy",
    "rebeccapurple",
    "transparent",
    "#fff",
    "#000",
    "#f00a",
    "#314DF6",
    "#314df680",
    "#7f7f7f",
    "#808080",
    "#7e7e7e",
    "#818181",
    "rgb(127, 128, 129)",
    "rgba(200, 200, 200, 0.5)",
    "rgb(300, -20, 0)",
    "hsl(120, 100%, 25%)",
    "hsla(60, 100%, 50%, 0.3)",
    "hsl(240, 100%, 90%)",
  ])("%s: light as the package says", (value) => {
    expect(standIn(value).isLight()).toBe(real(value).isLight());
  });

  test.each(["", "not a colour", "#12", "rgb(1, 2)", "hsl(x, 1%, 1%)"])(
    "%j is refused by both",
    (value) => {
      expect(() => real(value)).toThrow();
      expect(() => standIn(value)).toThrow();
    },
  );
});
