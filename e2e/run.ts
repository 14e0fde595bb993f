// `npm run test:e2e`: builds the web preview once, then runs the suite's files with
// `node --test` through tsx, each file in a process of its own, at the same time as Node's
// test runner does. Every preview a file starts serves that one build from a stand-in of
// its own, which its browser reaches at the address the bundle was built for. Arguments
// that name `*.e2e.ts` files choose the files (all of e2e/ otherwise); the others go to
// the test runner, e.g. `npm run test:e2e -- e2e/app.e2e.ts --test-name-pattern="reload"`.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

import { findChromium } from "./browser";
import { BUILD_ENV, buildPreview, type PreviewBuild } from "./preview";

const SUITE_FILE = /\.e2e\.ts$/;

async function suiteFiles(given: readonly string[]): Promise<string[]> {
  if (given.length > 0) return [...given];
  const names = (await readdir(__dirname)).filter((name) => SUITE_FILE.test(name)).sort();
  return names.map((name) => relative(process.cwd(), join(__dirname, name)));
}

/** Runs the files with the build handed over; gives the test runner's exit code. */
function runFiles(files: string[], flags: string[], build: PreviewBuild): Promise<number> {
  const child = spawn(
    process.execPath,
    [require.resolve("tsx/cli"), "--test", ...flags, ...files],
    { stdio: "inherit", env: { ...process.env, [BUILD_ENV]: JSON.stringify(build) } },
  );
  testRunner = child;
  return new Promise((resolveRun, rejectRun) => {
    child.on("error", rejectRun);
    child.on("exit", (code, signal) => {
      testRunner = null;
      resolveRun(code ?? (signal ? 1 : 0));
    });
  });
}

let testRunner: ChildProcess | null = null;
let work: string | null = null;

/**
 * Ctrl+C reaches the build and the test runner as well; a stop meant for this process
 * alone is passed on to the runner. The run's folder goes either way.
 */
function onStop(signal: NodeJS.Signals): void {
  if (testRunner) {
    testRunner.kill(signal);
    return;
  }
  const folder = work;
  work = null;
  void (folder ? rm(folder, { recursive: true, force: true }) : Promise.resolve()).finally(() =>
    process.exit(signal === "SIGINT" ? 130 : 143),
  );
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = await suiteFiles(args.filter((arg) => SUITE_FILE.test(arg)));
  const flags = args.filter((arg) => !SUITE_FILE.test(arg));
  // Without a browser there is no point in building.
  findChromium();
  process.on("SIGINT", onStop);
  process.on("SIGTERM", onStop);
  work = await mkdtemp(join(tmpdir(), "veltaro-e2e-run-"));
  try {
    const started = Date.now();
    const build = await buildPreview(work);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`The preview for https://localhost:${build.port} was built in ${seconds} s.`);
    return await runFiles(files, flags, build);
  } finally {
    if (work) await rm(work, { recursive: true, force: true });
    work = null;
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
