// Compares the backend client with a bare fetch: the same bodies, N times each, to one
// local server, in one run. Prints both medians and their ratio (goal: at most 1.10).
//
//   npm run bench:network [-- N]
//
// Runs in Node: expo-constants is replaced by bench_expo_constants.ts (tsconfig.bench.json),
// so the shared `getNetworkService()` reads its settings from the local server's address.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";

import Constants from "./bench_expo_constants";
import { SendRequestCode } from "../src/data/datastore/network/model/requests/send_request_code";
import { SignInRequest } from "../src/data/datastore/network/model/requests/sign_in_request";
import type { FormBody } from "../src/data/datastore/network/protocols/backend_request";
import { getNetworkService } from "../src/data/datastore/network/services/network_service";
import { encodeForm } from "../src/data/datastore/network/services/wire_format";
import { AppUtils } from "../src/util/app_utils";

const N = Number(process.argv[2] ?? process.env.BENCH_N ?? 2000);
const WARMUP = Math.min(300, N);
const CREDENTIAL = "YmVuY2g6YmVuY2gtYmVuY2g=";
const ANSWER = JSON.stringify({ error: [], token: "0123456789abcdef0123456789abcdef" });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (!Number.isInteger(N) || N < 1) throw new Error(`N must be a positive whole number: ${N}`);

  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(ANSWER);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Constants.expoConfig.extra = {
    serviceBaseUrl: baseUrl,
    serviceHost: "127.0.0.1",
    basicCredential: CREDENTIAL,
  };

  AppUtils.fcmToken = "bench-push-token";
  const bodies: FormBody[] = [
    new SendRequestCode("89001234567").toJson(),
    new SignInRequest("89001234567", "1234").toJson(),
  ];
  const service = getNetworkService();

  // The bare fetch gets the same bytes and headers, encoded once beforehand.
  const url = `${baseUrl}/registration.json`;
  const bare = bodies.map((body) => {
    const bytes = new TextEncoder().encode(encodeForm(body));
    const headers: [string, string][] = [
      ["authorization", `Basic ${CREDENTIAL}`],
      ["content-type", "application/x-www-form-urlencoded"],
      ["content-length", String(bytes.byteLength)],
    ];
    return { bytes, headers };
  });

  const viaService = async (i: number) => {
    await service.request(bodies[i % bodies.length]);
  };
  const viaFetch = async (i: number) => {
    const { bytes, headers } = bare[i % bare.length];
    const response = await fetch(url, { method: "POST", headers, body: bytes });
    await response.json();
  };

  for (let i = 0; i < WARMUP; i++) {
    await viaService(i);
    await viaFetch(i);
  }

  // Interleaved, so that both see the same machine state.
  const serviceTimes: number[] = [];
  const fetchTimes: number[] = [];
  for (let i = 0; i < N; i++) {
    const first = i % 2 === 0;
    for (const [run, times] of first
      ? ([
          [viaService, serviceTimes],
          [viaFetch, fetchTimes],
        ] as const)
      : ([
          [viaFetch, fetchTimes],
          [viaService, serviceTimes],
        ] as const)) {
      const start = performance.now();
      await run(i);
      times.push(performance.now() - start);
    }
  }

  server.closeAllConnections();
  server.close();

  const serviceMedian = median(serviceTimes);
  const fetchMedian = median(fetchTimes);
  const ratio = serviceMedian / fetchMedian;
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`requests per side: ${N} (after ${WARMUP} warm-up), bodies: ${bodies.length}`);
  console.log(`networkService.request median: ${us(serviceMedian)}`);
  console.log(`bare fetch median:             ${us(fetchMedian)}`);
  console.log(`ratio: ${ratio.toFixed(3)} (goal: at most 1.10)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
