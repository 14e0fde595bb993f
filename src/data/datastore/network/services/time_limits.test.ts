/** @jest-environment node */
// The time limits in real time, against local HTTPS servers that hold the TLS handshake, the
// head or the body. The cases take seconds each, so they run side by side, the longest first.
import type http from "node:http";
import https from "node:https";
import net, { type AddressInfo } from "node:net";

import { type Certificate, createCertificate } from "../../../../../devserver/certificate";
import type { FetchFunction } from "../../../../platform/http/types";
import { httpsFetchTrusting } from "../../../../testing/http/https_fetch";
import { settledWithin } from "../../../../testing/promises";
import { BackendConfig } from "../config/backend_config";
import type { FormBody } from "../protocols/backend_request";
import { NetworkService } from "./network_service";

jest.mock("../../../../config/settings", () => {
  const { settingsModule, UNREACHABLE_BACKEND } = jest.requireActual(
    "../../../../testing/settings",
  );
  return settingsModule(UNREACHABLE_BACKEND);
});

const REGISTER: FormBody = [
  ["action", "register"],
  ["phone", "89001234567"],
];
/**
 * What a timer may run late on a busy machine. Alone these cases end 5–35 ms after their
 * limit; in the whole suite on a machine loaded about one runnable process per core, up to
 * 120 ms after it. The next outcome a wrong limit would give is a second or more away.
 */
const SLACK_MS = 250;
/** How much sooner than what the server sees the client's moment may come (the request's end). */
const EARLY_MS = 100;
const CASE_TIMEOUT_MS = 20_000;

let tlsIdentity: Certificate;
let log: jest.SpyInstance;

beforeAll(async () => {
  tlsIdentity = await createCertificate(["127.0.0.1"]);
  // The failures are logged; the lines themselves are checked elsewhere.
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(() => log.mockRestore());

interface HeldServer {
  baseUrl: string;
  /** When the server had the whole request, by performance.now(); undefined before. */
  requestAt: () => number | undefined;
  /** When the server sent the head. */
  headAt: () => number | undefined;
  requests: () => number;
  close: () => Promise<void>;
}

/**
 * An HTTPS server whose TCP side accepts at once but starts the TLS handshake only after
 * `tlsAfterMs`, then handles each request with `respond`.
 */
async function heldServer(
  tlsAfterMs: number,
  respond: (res: http.ServerResponse, head: () => void) => void,
): Promise<HeldServer> {
  let requestAt: number | undefined;
  let headAt: number | undefined;
  let requests = 0;
  const tls = https.createServer({ key: tlsIdentity.key, cert: tlsIdentity.cert }, (req, res) => {
    req.resume();
    req.on("end", () => {
      requestAt = performance.now();
      requests++;
      respond(res, () => (headAt = performance.now()));
    });
  });
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const tcp = net.createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    const timer = setTimeout(() => {
      timers.delete(timer);
      tls.emit("connection", socket);
    }, tlsAfterMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
  return {
    baseUrl: `https://127.0.0.1:${(tcp.address() as AddressInfo).port}`,
    requestAt: () => requestAt,
    headAt: () => headAt,
    requests: () => requests,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      tls.closeAllConnections();
      return new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}

const answerAfter =
  (ms: number) =>
  (res: http.ServerResponse, head: () => void): void => {
    setTimeout(() => {
      res.writeHead(200, { "content-type": "application/json" });
      head();
      res.end('{"error":[]}');
    }, ms);
  };
const neverAnswer = (): void => {};
const stallAfterHead = (res: http.ServerResponse, head: () => void): void => {
  res.writeHead(200, { "content-type": "application/json" });
  res.write('{"error":');
  head();
};

/**
 * Five redirects on the origin and then the answer, each after `hopMs`. `firstAt` is when
 * the server had the first request.
 */
function slowRedirects(hopMs: number) {
  let hits = 0;
  const times: { firstAt?: number } = {};
  const respond = (res: http.ServerResponse, head: () => void): void => {
    const hit = ++hits;
    times.firstAt ??= performance.now();
    setTimeout(() => {
      if (hit <= 5) {
        res.writeHead(307, { location: `/registration.json?hop=${hit}` }).end();
        return;
      }
      res.writeHead(200, { "content-type": "application/json" });
      head();
      res.end('{"error":[]}');
    }, hopMs);
  };
  return { respond, times };
}

/** The two kinds of fetch: one that reports the connection and the end of sending, one that cannot. */
const fetches: Record<"reporting" | "silent", (ca: string) => FetchFunction> = {
  reporting: (ca) => httpsFetchTrusting(ca),
  // As the phone's and the browser's fetch: the same requests, no reports.
  silent: (ca) => {
    const reporting = httpsFetchTrusting(ca);
    return (url, init) => reporting(url, { ...init, progress: undefined });
  },
};

async function exchange(server: HeldServer, kind: keyof typeof fetches) {
  const client = new NetworkService(fetches[kind](tlsIdentity.authority), {
    ...BackendConfig.options,
    baseUrl: server.baseUrl,
  });
  const start = performance.now();
  // Every case settles within 12 s; one whose limit never runs out shows as still pending.
  const outcome = await settledWithin(client.request(REGISTER), 12_000 + SLACK_MS);
  return { outcome, start, end: performance.now() };
}

describe("with the configured limits (5000 ms to connect and for the head, 3000 ms for the body)", () => {
  test.concurrent(
    "a fetch that reports nothing: no answer fails 10000 ms after the call",
    async () => {
      const server = await heldServer(0, neverAnswer);
      try {
        const { outcome, start, end } = await exchange(server, "silent");
        expect(outcome).toEqual({
          error: expect.objectContaining({ kind: "timeout", message: "no answer within 10000 ms" }),
        });
        expect(server.requests()).toBe(1);
        expect(end - start).toBeGreaterThanOrEqual(10_000);
        expect(end - start).toBeLessThan(10_000 + SLACK_MS);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent(
    "a fetch that reports nothing: five redirects of 2.3 s each fail 10000 ms after the call",
    async () => {
      // No hop ends near the 10 s, where the exchange must fail: 4 × 2.3 s, then 11.5 s.
      const { respond } = slowRedirects(2300);
      const server = await heldServer(0, respond);
      try {
        const { outcome, start, end } = await exchange(server, "silent");
        expect(outcome).toEqual({
          error: expect.objectContaining({ kind: "timeout", message: "no answer within 10000 ms" }),
        });
        expect(end - start).toBeGreaterThanOrEqual(10_000);
        expect(end - start).toBeLessThan(10_000 + SLACK_MS);
        expect(server.requests()).toBe(5);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent.each(["reporting", "silent"] as const)(
    "TLS held 3 s, then the head 3 s after the request: succeeds (%s fetch)",
    async (kind) => {
      const server = await heldServer(3000, answerAfter(3000));
      try {
        const { outcome, start, end } = await exchange(server, kind);
        expect(outcome).toEqual({ value: { error: [] } });
        expect(end - start).toBeGreaterThanOrEqual(6000);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent.each([
    ["silent", { value: { error: [] } }],
    ["reporting", { error: "no connection within 5000 ms" }],
  ] as const)(
    "TLS held 6 s, then the head at once (%s fetch): the connect limit, or the single budget",
    async (kind, expected) => {
      const server = await heldServer(6000, answerAfter(0));
      try {
        const { outcome, start, end } = await exchange(server, kind);
        if ("error" in expected) {
          expect(outcome).toEqual({
            error: expect.objectContaining({ kind: "timeout", message: expected.error }),
          });
          expect(end - start).toBeGreaterThanOrEqual(5000);
          expect(end - start).toBeLessThan(5000 + SLACK_MS);
          expect(server.requests()).toBe(0);
        } else {
          expect(outcome).toEqual(expected);
          expect(end - start).toBeGreaterThanOrEqual(6000);
        }
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent(
    "a fetch that reports progress: no answer fails 5000 ms after the request was sent",
    async () => {
      const server = await heldServer(0, neverAnswer);
      try {
        const { outcome, end } = await exchange(server, "reporting");
        expect(outcome).toEqual({
          error: expect.objectContaining({
            kind: "timeout",
            message: "no answer within 5000 ms after sending",
          }),
        });
        const waited = end - (server.requestAt() ?? NaN);
        expect(waited).toBeGreaterThanOrEqual(5000 - EARLY_MS);
        expect(waited).toBeLessThan(5000 + SLACK_MS);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent(
    "a fetch that reports progress: five redirects of 2 s each fail once their waits reach 5000 ms",
    async () => {
      const { respond, times } = slowRedirects(2000);
      const server = await heldServer(0, respond);
      try {
        const { outcome, end } = await exchange(server, "reporting");
        expect(outcome).toEqual({
          error: expect.objectContaining({
            kind: "timeout",
            message: "no answer within 5000 ms after sending",
          }),
        });
        const waited = end - (times.firstAt ?? NaN);
        expect(waited).toBeGreaterThanOrEqual(5000 - EARLY_MS);
        expect(waited).toBeLessThan(5000 + SLACK_MS);
        expect(server.requests()).toBe(3);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent.each(["reporting", "silent"] as const)(
    "a body stalled after the head fails 3000 ms after the head (%s fetch)",
    async (kind) => {
      const server = await heldServer(0, stallAfterHead);
      try {
        const { outcome, end } = await exchange(server, kind);
        expect(outcome).toEqual({
          error: expect.objectContaining({
            kind: "timeout",
            message: "the answer's body took longer than 3000 ms",
          }),
        });
        const waited = end - (server.headAt() ?? NaN);
        expect(waited).toBeGreaterThanOrEqual(3000 - EARLY_MS);
        expect(waited).toBeLessThan(3000 + SLACK_MS);
      } finally {
        await server.close();
      }
    },
    CASE_TIMEOUT_MS,
  );
});
