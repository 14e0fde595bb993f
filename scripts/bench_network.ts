// Compares the backend client with a bare fetch: the same bodies, N times each, to one
// local server, over plain http and over HTTPS (a real TLS handshake for each connection
// either side opens). Each scheme runs RUNS times in a process of its own; a run gives the
// ratio of the two medians. Prints min/median/max of the ratios; the goal is a median ratio
// of at most 1.10 for each scheme, and the command fails when one is missed.
//
//   npm run bench:network [-- N [RUNS]]
//
// Runs in Node: expo-constants is replaced by bench_expo_constants.ts (tsconfig.bench.json),
// so the shared `getNetworkService()` reads its settings from the local server's address.
// The HTTPS server has a certificate made as the stand-in's is, in a folder of the bench's
// own; the HTTPS process trusts its authority through NODE_EXTRA_CA_CERTS.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { CERT_FILE_NAME, loadOrCreateCertificate } from "../devserver/certificate";
import { SendRequestCode } from "../src/data/datastore/network/model/requests/send_request_code";
import { SignInRequest } from "../src/data/datastore/network/model/requests/sign_in_request";
import type { FormBody } from "../src/data/datastore/network/protocols/backend_request";
import { getNetworkService } from "../src/data/datastore/network/services/network_service";
import { encodeForm } from "../src/data/datastore/network/services/wire_format";
import { nth } from "../src/testing/nth";
import { AppUtils } from "../src/util/app_utils";
import Constants from "./bench_expo_constants";

const N = Number(process.argv[2] ?? process.env.BENCH_N ?? 2000);
const RUNS = Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 5);
const WARMUP = Math.min(300, N);
const GOAL = 1.1;
const CREDENTIAL = "YmVuY2g6YmVuY2gtYmVuY2g=";
const ANSWER = JSON.stringify({ error: [], token: "0123456789abcdef0123456789abcdef" });

type Scheme = "http" | "https";
interface Run {
  service: number;
  fetch: number;
  ratio: number;
}
interface SchemeResult {
  scheme: Scheme;
  runs: Run[];
  /** TLS handshakes the server made: one per connection. */
  handshakes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** One scheme, RUNS runs, in this process: the shared service is made for one server. */
async function benchScheme(scheme: Scheme, certDir: string): Promise<SchemeResult> {
  const handler: http.RequestListener = (req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(ANSWER);
    });
  };
  let handshakes = 0;
  // Made by the parent process: read back here.
  const tls = scheme === "https" ? (await loadOrCreateCertificate(certDir)).certificate : null;
  const server =
    tls === null
      ? http.createServer(handler)
      : https
          .createServer({ key: tls.key, cert: tls.cert }, handler)
          .on("secureConnection", () => handshakes++);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Constants.expoConfig.extra = {
    serviceBaseUrl: baseUrl,
    serviceHost: "127.0.0.1",
    basicCredential: CREDENTIAL,
  };

  AppUtils.fcmToken = "bench-push-token";
  const bodies: FormBody[] = [
    new SendRequestCode("89001234567").toJson(),
    new SignInRequest("89001234567", "1234", AppUtils.fcmToken).toJson(),
  ];
  const service = getNetworkService();

  // The bare fetch gets the same bytes and headers, encoded once beforehand.
  const url = `${baseUrl}/registration.json`;
  const bare = bodies.map((body) => {
    const bytes = encodeForm(body);
    const headers: [string, string][] = [
      ["authorization", `Basic ${CREDENTIAL}`],
      ["content-type", "application/x-www-form-urlencoded"],
      ["content-length", String(bytes.byteLength)],
    ];
    return { bytes, headers };
  });

  const viaService = async (i: number) => {
    await service.request(nth(bodies, i % bodies.length));
  };
  const viaFetch = async (i: number) => {
    const { bytes, headers } = nth(bare, i % bare.length);
    const response = await fetch(url, { method: "POST", headers, body: bytes });
    await response.json();
  };

  // Both sides must get the answer, or the figures would time failures.
  const answers = [
    await service.request(nth(bodies, 0)),
    await (
      await fetch(url, { method: "POST", headers: nth(bare, 0).headers, body: nth(bare, 0).bytes })
    ).json(),
  ];
  for (const answer of answers) {
    if (JSON.stringify(answer) !== ANSWER) throw new Error(`unexpected answer over ${scheme}`);
  }
  for (let i = 0; i < WARMUP; i++) {
    await viaService(i);
    await viaFetch(i);
  }

  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, so that both see the same machine state.
    const serviceTimes: number[] = [];
    const fetchTimes: number[] = [];
    for (let i = 0; i < N; i++) {
      const pairs = [
        [viaService, serviceTimes],
        [viaFetch, fetchTimes],
      ] as const;
      for (const [measure, times] of i % 2 === 0 ? pairs : [pairs[1], pairs[0]]) {
        const start = performance.now();
        await measure(i);
        times.push(performance.now() - start);
      }
    }
    const serviceMedian = median(serviceTimes);
    const fetchMedian = median(fetchTimes);
    runs.push({ service: serviceMedian, fetch: fetchMedian, ratio: serviceMedian / fetchMedian });
  }

  server.closeAllConnections();
  server.close();
  return { scheme, runs, handshakes };
}

/** Runs one scheme in a child process of the same tsx command; its last line is the result. */
function benchInChild(scheme: Scheme, certDir: string): Promise<SchemeResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, __filename, String(N), String(RUNS)],
      {
        env: {
          ...process.env,
          BENCH_SCHEME: scheme,
          BENCH_CERT_DIR: certDir,
          NODE_EXTRA_CA_CERTS: join(certDir, CERT_FILE_NAME),
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`the ${scheme} bench ended with ${code}`));
      resolve(JSON.parse(out.trim().split("\n").pop() ?? "") as SchemeResult);
    });
  });
}

function report({ scheme, runs, handshakes }: SchemeResult): boolean {
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  const ratios = runs.map((run) => run.ratio);
  const middle = median(ratios);
  const ok = middle <= GOAL;
  console.log(`${scheme}:`);
  console.log(`  networkService.request median: ${us(median(runs.map((run) => run.service)))}`);
  console.log(`  bare fetch median:             ${us(median(runs.map((run) => run.fetch)))}`);
  if (scheme === "https") console.log(`  TLS handshakes (connections): ${handshakes}`);
  console.log(
    `  ratio over ${runs.length} runs: min ${Math.min(...ratios).toFixed(3)}, ` +
      `median ${middle.toFixed(3)}, max ${Math.max(...ratios).toFixed(3)} ` +
      `(goal: median at most ${GOAL.toFixed(2)}) ${ok ? "ok" : "MISSED"}`,
  );
  return ok;
}

async function main(): Promise<void> {
  if (!Number.isInteger(N) || N < 1) throw new Error(`N must be a positive whole number: ${N}`);
  if (!Number.isInteger(RUNS) || RUNS < 1) {
    throw new Error(`RUNS must be a positive whole number: ${RUNS}`);
  }

  const scheme = process.env.BENCH_SCHEME as Scheme | undefined;
  if (scheme) {
    const result = await benchScheme(scheme, process.env.BENCH_CERT_DIR ?? "");
    console.log(JSON.stringify(result));
    return;
  }

  const certDir = mkdtempSync(join(tmpdir(), "bench-network-"));
  try {
    await loadOrCreateCertificate(certDir);

    console.log(
      `requests per side and run: ${N} (after ${WARMUP} warm-up), runs: ${RUNS}, bodies: 2`,
    );
    const results: SchemeResult[] = [];
    for (const each of ["http", "https"] as const) results.push(await benchInChild(each, certDir));
    const allOk = results.map(report).every(Boolean);
    if (!allOk) process.exitCode = 1;
  } finally {
    rmSync(certDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
