// Lighthouse's mobile performance score of the web preview: builds the app's web bundle for
// the stand-in service, serves both on a free port, and audits the first page in this
// machine's Chromium with Lighthouse's default mobile settings (a mid-range phone on a slow
// 4G connection, simulated). Prints the median score of the runs with its metrics; exits
// with 1 when it is below 90, with 2 when the audit cannot be made.
//
//   npm run bench:lighthouse [-- --runs=N]     (N runs, 5 unless given)
//
// Chromium is the one the browser tests use (CHROMIUM_PATH, else `chromium` on PATH), with
// their flags for a machine without outside network. It trusts the stand-in's certificate
// alone, by its public key (--ignore-certificate-errors-spki-list), in a profile of its own.
// The last run's report goes to dist-lighthouse/ (git-ignored).
import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { connect } from "node:tls";

import { buildWebBundle } from "../devserver/preview";
import { type DevServer, startDevServer } from "../devserver/server";
import { findChromium, LAUNCH_FLAGS } from "../e2e/browser";
import { formatRuns, judgeRuns, type LighthouseRun } from "./lighthouse/score";
import { parseRuns } from "./report";

const ROOT = resolve(__dirname, "..");
const OUT = join(ROOT, "dist-lighthouse");

/** Base64 of the SHA-256 of the public key the stand-in serves, checked against its authority. */
function servedKeyHash(server: DevServer): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolveHash, reject) => {
    const socket = connect(
      { host: "127.0.0.1", port: Number(port), servername: hostname, ca: server.certificate },
      () => {
        const { raw } = socket.getPeerCertificate();
        socket.end();
        if (!raw) return reject(new Error("The stand-in sent no certificate"));
        // The hash is over the DER of the key's SubjectPublicKeyInfo.
        const spki = new X509Certificate(raw).publicKey.export({ type: "spki", format: "der" });
        resolveHash(createHash("sha256").update(spki).digest("base64"));
      },
    );
    socket.on("error", reject);
  });
}

interface Browser {
  port: number;
  close(): Promise<void>;
}

/** Starts Chromium with a DevTools port of its own choosing, in a profile of its own. */
async function startChromium(profile: string, trustedKey: string): Promise<Browser> {
  const args = [
    ...LAUNCH_FLAGS,
    "--headless",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    `--ignore-certificate-errors-spki-list=${trustedKey}`,
    // Chromium refuses to run its sandbox as root.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "pipe"] });
  const port = await new Promise<number>((resolvePort, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    });
    child.on("error", reject);
    child.on("exit", (code) => reject(new Error(`Chromium stopped (exit ${code}):\n${seen}`)));
  });
  return {
    port,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill();
      }),
  };
}

async function main(): Promise<void> {
  const runs = parseRuns(process.argv.slice(2));
  const work = await mkdtemp(join(tmpdir(), "veltaro-lighthouse-"));
  const webDir = join(work, "web");
  await mkdir(webDir);
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer({ port: 0, quiet: true, webDir, certDir: join(work, "cert") });
    console.log(`Building the web bundle for ${server.url} …`);
    await buildWebBundle(webDir, server.url);
    browser = await startChromium(join(work, "profile"), await servedKeyHash(server));

    // Lighthouse is an ES module.
    const { default: lighthouse } = await import("lighthouse");
    const results: LighthouseRun[] = [];
    let lastReport = "";
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(`${server.url}/`, {
        port: browser.port,
        output: "json",
        onlyCategories: ["performance"],
        logLevel: "error",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const performance = lhr.categories.performance;
      if (!performance) throw new Error("Lighthouse gave no performance category");
      const score = Math.round((performance.score ?? 0) * 100);
      results.push({
        score,
        fcpMs: metric("first-contentful-paint"),
        lcpMs: metric("largest-contentful-paint"),
        tbtMs: metric("total-blocking-time"),
        cls: metric("cumulative-layout-shift"),
        speedIndexMs: metric("speed-index"),
      });
      console.log(`  run ${run}: performance ${score}`);
      lastReport = typeof result.report === "string" ? result.report : (result.report[0] ?? "");
    }
    await mkdir(OUT, { recursive: true });
    await writeFile(join(OUT, "report.json"), lastReport);

    const verdict = judgeRuns(results);
    console.log("");
    console.log(formatRuns(results));
    console.log(`\nThe last run's report: ${relative(ROOT, join(OUT, "report.json"))}`);
    console.log(verdict.summary);
    if (!verdict.holds) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
