// Compiles the patched react-native-webview Android sources as installed in node_modules
// against stubs of the Android, AndroidX and React Native APIs they use (stubs/), as no
// Android SDK is at hand: the patched files themselves, the library's Java files they need,
// and, where a Kotlin compiler is on PATH, the library's Kotlin files (the view manager,
// the events) and the New Architecture view manager with the classes that React Native's
// codegen makes from the library's spec, as Gradle does. Without kotlinc, Java stand-ins
// of the Kotlin classes (stubs/kotlin/) take their place and those files are left out.
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";

const LIBRARY = dirname(require.resolve("react-native-webview/package.json"));
const MAIN = join(LIBRARY, "android/src/main/java/com/reactnativecommunity/webview");
const NEW_ARCH = join(LIBRARY, "android/src/newarch/com/reactnativecommunity/webview");
const STUBS = join(__dirname, "stubs");

/** The library's Java files that are compiled as they are installed. */
const JAVA_FILES = [
  "RNCWebViewClient.java",
  "RNCWebChromeClient.java",
  "RNCWebViewModuleImpl.java",
  "RNCWebViewDecisionWait.java",
  "RNCWebViewUrlRules.java",
  "RNCBasicAuthCredential.java",
  "RNCWebViewConfig.java",
].map((file) => join(MAIN, file));

/** The library's Kotlin files that are compiled where kotlinc is at hand. */
function kotlinFiles(): string[] {
  const events = readdirSync(join(MAIN, "events")).filter((file) => file.endsWith(".kt"));
  return [
    "RNCWebViewManagerImpl.kt",
    "RNCWebViewMessagingModule.kt",
    ...events.map((file) => `events/${file}`),
  ];
}

function javaFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".java"))
    .map((file) => join(dir, file));
}

export function hasCommand(command: string): boolean {
  return spawnSync(command, ["-version"], { stdio: "ignore" }).status === 0;
}

/** kotlinc's version as [major, minor], from `kotlinc -version`. */
function kotlinVersion(): [number, number] {
  const result = spawnSync("kotlinc", ["-version"], { encoding: "utf8" });
  const match = /kotlinc-jvm (\d+)\.(\d+)/.exec(`${result.stdout}${result.stderr}`);
  if (!match) throw new Error("kotlinc printed no version");
  return [Number(match[1]), Number(match[2])];
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`;
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status ?? result.signal}):\n${output}`);
  }
  return output;
}

/** The Java classes that React Native's codegen makes from the library's spec (Gradle's step). */
function generateCodegenJava(out: string): string[] {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const combine = require("@react-native/codegen/lib/cli/combine/combine-js-to-schema.js") as {
    combineSchemasInFileList(files: string[], platform: string, exclude: RegExp): object;
  };
  const codegen = require("@react-native/codegen/lib/generators/RNCodegen.js") as {
    generate(
      options: {
        libraryName: string;
        schema: object;
        outputDirectory: string;
        packageName: string;
      },
      config: { generators: string[]; test: boolean },
    ): boolean;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const spec = JSON.parse(readFileSync(join(LIBRARY, "package.json"), "utf8")) as {
    codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  };
  const sources = join(LIBRARY, spec.codegenConfig.jsSrcsDir);
  const schema = combine.combineSchemasInFileList(
    [join(sources, "RNCWebViewNativeComponent.ts")],
    "android",
    /NativeSampleTurboModule/,
  );
  const ok = codegen.generate(
    {
      libraryName: spec.codegenConfig.name,
      schema,
      outputDirectory: out,
      packageName: spec.codegenConfig.android.javaPackageName,
    },
    { generators: ["componentsAndroid"], test: false },
  );
  if (!ok) throw new Error("codegen made nothing of the library's spec");
  return javaFilesUnder(join(out, "java"));
}

/**
 * A copy of the library's Kotlin files that an older kotlinc reads: without the trailing
 * commas of parameter and argument lists (Kotlin 1.4), and with the one standard function of
 * Kotlin 1.5 that they use (stubs/kotlin13/). The code is otherwise the installed code.
 */
function kotlinSources(out: string, [major, minor]: [number, number]): string[] {
  const files = kotlinFiles();
  const old = major === 1 && minor < 4;
  const copies = files.map((file) => {
    const copy = join(out, file);
    mkdirSync(dirname(copy), { recursive: true });
    const source = readFileSync(join(MAIN, file), "utf8");
    writeFileSync(copy, old ? source.replace(/,(\s*\))/g, "$1") : source);
    return copy;
  });
  if (major === 1 && minor < 5) {
    const shims = join(out, "shims");
    cpSync(join(STUBS, "kotlin13"), shims, { recursive: true });
    copies.push(...readdirSync(shims).map((file) => join(shims, file)));
  }
  return copies;
}

export interface CompileResult {
  /** Where the compiled classes are, the probe's among them. */
  classes: string;
  /** What was compiled, as paths inside the library, and how. */
  compiled: string[];
  kotlin: boolean;
  output: string;
}

/** Compiles the installed, patched sources; throws with the compilers' messages on a failure. */
export function compilePatchedLibrary({ kotlin = hasCommand("kotlinc") } = {}): CompileResult {
  const work = mkdtempSync(join(tmpdir(), "webview-patch-"));
  const classes = join(work, "classes");
  mkdirSync(classes);
  const platformStubs = javaFilesUnder(join(STUBS, "platform"));
  const libraryStubs = javaFilesUnder(join(STUBS, "library"));
  const probe = join(__dirname, "probe/RulesProbe.java");
  const java = [...JAVA_FILES];
  let output = "";
  const compiled = JAVA_FILES.map((file) => relative(LIBRARY, file));
  if (kotlin) {
    const kotlinOut = join(work, "kotlin-classes");
    const sources = kotlinSources(join(work, "kotlin"), kotlinVersion());
    output += run("kotlinc", [
      "-nowarn",
      "-d",
      kotlinOut,
      ...sources,
      ...platformStubs,
      ...libraryStubs,
      ...java,
    ]);
    compiled.push(...kotlinFiles().map((file) => relative(LIBRARY, join(MAIN, file))));
    const generated = generateCodegenJava(join(work, "codegen"));
    java.push(join(NEW_ARCH, "RNCWebViewManager.java"), ...generated);
    compiled.push(relative(LIBRARY, join(NEW_ARCH, "RNCWebViewManager.java")));
    output += run("javac", [
      "-nowarn",
      "-cp",
      kotlinOut,
      "-d",
      classes,
      ...platformStubs,
      ...libraryStubs,
      ...java,
      probe,
    ]);
    cpSync(kotlinOut, classes, { recursive: true });
  } else {
    const kotlinStandIns = javaFilesUnder(join(STUBS, "kotlin"));
    output += run("javac", [
      "-nowarn",
      "-d",
      classes,
      ...platformStubs,
      ...libraryStubs,
      ...kotlinStandIns,
      ...java,
      probe,
    ]);
  }
  return { classes, compiled, kotlin, output };
}

/** Puts `questions` (RulesProbe's lines) to the compiled library code; one answer a line. */
export function askProbe(classes: string, questions: string[]): string[] {
  const output = execFileSync("java", ["-cp", classes, "RulesProbe"], {
    input: `${questions.join("\n")}\n`,
    encoding: "utf8",
  });
  return output.split("\n").slice(0, questions.length);
}

/** A text argument of a probe question. */
export function probeText(text: string): string {
  return Buffer.from(text, "utf16le").toString("base64");
}
