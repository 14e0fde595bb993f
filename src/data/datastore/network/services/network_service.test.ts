/** @jest-environment ./src/testing/http/node_fetch_environment.js */
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";

import { createCertificate } from "../../../../../devserver/certificate";
import { ApiProblem } from "../../../../domain/model/api_problem";
import { isJsonObject } from "../../../../domain/model/json_fields";
import type { FetchFunction, HttpRequestInit, HttpResponse } from "../../../../platform/http/types";
import { nodeFetch } from "../../../../testing/http/node_fetch";
import { nth } from "../../../../testing/nth";
import { settledState, settledWithin } from "../../../../testing/promises";
import type { BackendOptions } from "../config/backend_config";
import type { FormBody } from "../protocols/backend_request";
import { getNetworkService, type JsonValue, NetworkService } from "./network_service";

/**
 * The mocked settings must give this same credential: tests that build the service without
 * explicit headers expect it in the authorization header too.
 */
const CREDENTIAL = "dGGagXTyFRF1e3MjiyW9OHE=";

jest.mock("../../../../config/settings", () => {
  const { settingsModule, UNREACHABLE_BACKEND } = jest.requireActual(
    "../../../../testing/settings",
  );
  return settingsModule(UNREACHABLE_BACKEND);
});

/**
 * Encodes to "action=register&phone=89001234567": 15 + 1 + 17 = 33 bytes. The content-length
 * checks below spell out that 33, so changing an entry here means changing them too.
 */
const REGISTER: FormBody = [
  ["action", "register"],
  ["phone", "89001234567"],
];

/**
 * A request as it came over the wire. `rawHeaders` is Node's flat list of name, value, name,
 * value, which keeps the spelling of names and any repeated header that the parsed `headers`
 * object would merge.
 */
interface Received {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

interface TestServer {
  baseUrl: string;
  received: Received[];
  /** Sockets the server saw closed, counted as they close. */
  closedSockets: () => number;
  close: () => Promise<void>;
}

/**
 * `hit` is the request's number at this server, starting from 1, which lets a handler redirect the
 * first requests and answer a later one.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, hit: number) => void;

/**
 * Starts a server on a free loopback port and wraps it as a TestServer. `received` is the same
 * array that the server's `recording` handler fills, so the caller must pass one array to both.
 */
async function listen(server: http.Server | https.Server, scheme: string, received: Received[]) {
  let closed = 0;
  // Attached before the server listens, so no connection is missed. Tests read the count to see
  // that an aborted request really lets go of its socket.
  server.on("connection", (socket) => socket.on("close", () => closed++));
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${scheme}://127.0.0.1:${port}`,
    received,
    // A function, not a number: the count goes on changing after this object is returned.
    closedSockets: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after every connection has ended, and some handlers here never
        // finish their answer. Without cutting those connections first, the teardown would hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Reads the request to its end before handing it to the handler. The request is therefore already
 * in `received` when the answer starts, and a test that has its answer can look at the record
 * without waiting.
 */
function recording(handler: Handler, received: Received[]) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // The length is taken after the push, so the first request is hit 1.
      handler(req, res, received.length);
    });
  };
}

/**
 * Starts a server that the teardown does not know about. Called directly where a test needs an
 * address at which nothing listens any more and closes the server itself.
 */
async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  return listen(http.createServer(recording(handler, received)), "http", received);
}

const servers: TestServer[] = [];
/**
 * Starts a server and hands it to `afterEach` for closing, so a test needs no cleanup of its own
 * even when it fails halfway.
 */
async function server(handler: Handler): Promise<TestServer> {
  const started = await startServer(handler);
  servers.push(started);
  return started;
}

/**
 * Backend options with limits of 2 s. `limits` is spread last, so a test names just the values it
 * cares about.
 */
function options(baseUrl: string, limits: Partial<BackendOptions> = {}): BackendOptions {
  return {
    baseUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    sendTimeoutMs: null,
    contentType: "application/x-www-form-urlencoded",
    ...limits,
  };
}

/**
 * A service over Node's real fetch, for tests that talk to a local server. Tests of fetch's own
 * behaviour build NetworkService with a fake function instead.
 */
function service(baseUrl: string, limits: Partial<BackendOptions> = {}): NetworkService {
  return new NetworkService(nodeFetch(), options(baseUrl, limits), {
    Authorization: `Basic ${CREDENTIAL}`,
  });
}

let log: jest.SpyInstance;
/**
 * One string per `console.log` call, its arguments joined by spaces, so a test can compare the
 * complete list of lines and notice an extra one.
 */
const logged = () => log.mock.calls.map((args) => args.join(" "));

beforeEach(() => {
  // Replaced with an empty function, so expected failures do not clutter the test output while
  // their lines are still captured.
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  // `splice(0)` empties the list as it takes the servers, so the next test does not close them a
  // second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Turns Node's flat header list into pairs: ["A", "1", "B", "2"] becomes [["A", "1"], ["B", "2"]].
 * Order and repeats are kept, which the "once each" check relies on.
 */
function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    pairs.push([nth(rawHeaders, i), nth(rawHeaders, i + 1)]);
  }
  return pairs;
}

describe("what the server receives", () => {
  // Both spellings of the base URL must give the same path; plain joining would turn the one
  // ending in "/" into "//registration.json".
  test.each(["", "/"])("POST of the form body (base URL ending in %j)", async (suffix) => {
    const backend = await server((_req, res) => res.end());
    await service(backend.baseUrl + suffix).request(REGISTER);

    expect(backend.received).toHaveLength(1);
    const { method, url, rawHeaders, body } = nth(backend.received, 0);
    expect(method).toBe("POST");
    expect(url).toBe("/registration.json");
    const headers = headerPairs(rawHeaders);
    expect(headers).toEqual(
      expect.arrayContaining([
        ["authorization", `Basic ${CREDENTIAL}`],
        ["content-type", "application/x-www-form-urlencoded"],
        ["content-length", "33"],
      ]),
    );
    // Each set once, under its lower-case name; never chunked.
    const names = headers.map(([name]) => name.toLowerCase());
    for (const name of ["authorization", "content-type", "content-length"]) {
      // `arrayContaining` above would accept a header sent twice, so the count is checked apart.
      expect(names.filter((n) => n === name)).toHaveLength(1);
    }
    expect(names).not.toContain("transfer-encoding");
    expect(body.toString("latin1")).toBe("action=register&phone=89001234567");
  });

  test("non-ASCII values go as UTF-8 escapes, the bare key without '='", async () => {
    const backend = await server((_req, res) => res.end());
    await service(backend.baseUrl).request([
      ["v", "a b:c/é"],
      ["push", null],
    ]);
    const { rawHeaders, body } = nth(backend.received, 0);
    // Form encoding: the space becomes "+", ":" and "/" become %3A and %2F, and "é" becomes the
    // escapes of its two UTF-8 bytes, C3 and A9. The null value leaves "push" without "=", which a
    // server can tell from an empty value, "push=".
    expect(body.toString("latin1")).toBe("v=a+b%3Ac%2F%C3%A9&push");
    // The length must count the encoded bytes, not the characters of the values as they were
    // given.
    expect(headerPairs(rawHeaders)).toContainEqual(["content-length", String(body.length)]);
  });
});

describe("decoding real answers", () => {
  // Either the value that `request` resolves to or the kind of ApiProblem it rejects with.
  type Expected = { value: unknown } | { fails: string };
  const cases: [string, number, string | string[] | null, string | Buffer, Expected][] = [
    [
      "JSON with charset",
      200,
      "application/json; charset=utf-8",
      '{"a":[1,"é"]}',
      { value: { a: [1, "é"] } },
    ],
    ["JSON in capitals", 200, "Application/JSON", "[1,2]", { value: [1, 2] }],
    ["JSON, quoted parameter", 200, 'application/json; charset="utf-8"', '"x"', { value: "x" }],
    ["problem+json is text", 200, "application/problem+json", '{"a":1}', { value: '{"a":1}' }],
    ["text/json is text", 200, "text/json", '{"a":1}', { value: '{"a":1}' }],
    ["text/html is text", 200, "text/html", "<p>hi</p>", { value: "<p>hi</p>" }],
    ["no content type is text", 200, null, '{"a":1}', { value: '{"a":1}' }],
    ["first of two content types", 200, ["text/plain", "application/json"], "{", { value: "{" }],
    ["malformed content type", 200, "application/json; charset", "{}", { fails: "bad-data" }],
    ["malformed, but empty body", 200, "json", "", { value: "" }],
    ["empty JSON body is the empty text", 200, "application/json", "", { value: "" }],
    ["JSON null", 200, "application/json", "null", { value: null }],
    ["malformed JSON", 200, "application/json", '{"secret": tok', { fails: "bad-data" }],
    [
      "invalid UTF-8 becomes U+FFFD",
      200,
      "text/plain",
      Buffer.from([0x61, 0xff, 0x62]),
      { value: "a\uFFFDb" },
    ],
    [
      "status 400 with a JSON object",
      400,
      "application/json; charset=utf-8",
      '{"error":["x"]}',
      { value: { error: ["x"] } },
    ],
    ["status 500 with text", 500, "text/plain", "oops", { value: "oops" }],
  ];

  test.each(cases)("%s", async (_name, status, contentType, body, expected) => {
    const backend = await server((_req, res) => {
      // An array makes Node send the header twice. In the case with text/plain first, the body "{"
      // has to come back as text; reading it as JSON would fail.
      if (contentType !== null) res.setHeader("content-type", contentType);
      res.writeHead(status);
      res.end(body);
    });
    const result = service(backend.baseUrl).request(REGISTER);

    if ("value" in expected) {
      await expect(result).resolves.toEqual(expected.value);
    } else {
      await expect(result).rejects.toMatchObject({ kind: expected.fails });
      // `result` is one promise awaited twice, so both checks look at the same failure and no
      // second request is made.
      await expect(result).rejects.toBeInstanceOf(ApiProblem);
    }

    const lines = logged();
    // A status other than 200 is logged but still gives its value, so the two kinds of line are
    // independent. The failing cases of this table all answer with 200, hence the fixed status in
    // the second pattern.
    const expectedLines = [
      ...(status === 200 ? [] : [`Backend request failed (bad status): ${status}`]),
      ...("fails" in expected ? [expect.stringContaining(`(${expected.fails}, status 200)`)] : []),
    ];
    expect(lines).toEqual(expectedLines);
    const text = Buffer.from(body).toString("utf8");
    for (const line of lines) {
      expect(line).not.toContain(CREDENTIAL);
      // The start of the body must not reach the log. Bodies of one or two characters are left
      // out, because such a short text can turn up in a log line by chance.
      if (text.length > 2) expect(line).not.toContain(text.slice(0, 8));
    }
  });
});

describe("what an exchange read as a message fails with", () => {
  const MiB = 1024 * 1024;
  /** The service's messages are JSON objects. */
  const readObject = (json: JsonValue) => {
    // A plain TypeError, not an ApiProblem: the cases with JSON of another shape and with null
    // show that the exchange turns a reader's error into "bad-data" and keeps the answer's status.
    if (!isJsonObject(json)) throw new TypeError("not an object");
    return json;
  };
  // Builds a handler that gives one fixed answer to every request. A null `contentType` leaves the
  // header out altogether, which is a different case from an empty one.
  const answer =
    (
      status: number,
      contentType: string | null,
      body = "",
      headers: http.OutgoingHttpHeaders = {},
    ) =>
    (_req: http.IncomingMessage, res: http.ServerResponse) => {
      if (contentType !== null) res.setHeader("content-type", contentType);
      res.writeHead(status, headers).end(body);
    };
  // A function, so that the server starts inside the test that uses it. Started while the table is
  // being built, it would be closed by the first test's teardown.
  type Backend = () => Promise<string>;
  const serving =
    (handler: Handler): Backend =>
    async () =>
      (await server(handler)).baseUrl;
  const JSON_TYPE = "application/json; charset=utf-8";

  // A success names its exact log lines. A failure without `status` is one that came before any
  // answer's head, and the test then expects the problem's status to be undefined.
  type Expected = { value: unknown; logged: string[] } | { kind: string; status?: number };
  test.each<[string, Backend, Expected]>([
    [
      "the service's JSON",
      serving(answer(200, JSON_TYPE, '{"error":[]}')),
      { value: { error: [] }, logged: [] },
    ],
    [
      "the service's JSON with a 4xx",
      serving(answer(404, JSON_TYPE, '{"error":["x"]}')),
      { value: { error: ["x"] }, logged: ["Backend request failed (bad status): 404"] },
    ],
    [
      "the service's JSON with a 5xx",
      serving(answer(500, JSON_TYPE, '{"error":["x"]}')),
      { value: { error: ["x"] }, logged: ["Backend request failed (bad status): 500"] },
    ],
    [
      "a 5xx HTML page",
      serving(answer(502, "text/html", "<h1>Bad Gateway</h1>")),
      { kind: "server", status: 502 },
    ],
    [
      "a 5xx without a content type",
      serving(answer(503, null, "busy")),
      { kind: "server", status: 503 },
    ],
    [
      "a text answer",
      serving(answer(200, "text/plain", '{"error":[]}')),
      { kind: "server", status: 200 },
    ],
    [
      "problem+json",
      serving(answer(500, "application/problem+json", "{}")),
      { kind: "server", status: 500 },
    ],
    [
      "an empty answer declared as JSON",
      serving(answer(200, JSON_TYPE)),
      { kind: "server", status: 200 },
    ],
    ["no content", serving(answer(204, null)), { kind: "server", status: 204 }],
    ["a redirect without a location", serving(answer(302, null)), { kind: "server", status: 302 }],
    [
      "a redirect off the origin",
      serving(answer(307, null, "", { location: "https://127.0.0.1:1/x" })),
      { kind: "server", status: 307 },
    ],
    [
      "more than 5 redirects",
      serving(answer(302, null, "", { location: "/registration.json" })),
      { kind: "server", status: 302 },
    ],
    [
      "a redirect target that is not a URL",
      serving(answer(301, null, "", { location: "http://[::1" })),
      { kind: "server", status: 301 },
    ],
    [
      "malformed JSON",
      serving(answer(500, "application/json", '{"error":')),
      { kind: "bad-data", status: 500 },
    ],
    [
      "a malformed content type",
      serving(answer(200, "json", "{}")),
      { kind: "bad-data", status: 200 },
    ],
    [
      "JSON of another shape",
      serving(answer(200, JSON_TYPE, '["x"]')),
      { kind: "bad-data", status: 200 },
    ],
    ["JSON null", serving(answer(200, JSON_TYPE, "null")), { kind: "bad-data", status: 200 }],
    [
      "a body over 1 MiB",
      serving(answer(200, JSON_TYPE, `"${"x".repeat(MiB)}"`)),
      { kind: "bad-data", status: 200 },
    ],
    [
      "a refused connection",
      async () => {
        // Starting and closing a server gives a port that was free a moment ago and now has no
        // listener, so the connection is really refused.
        const gone = await startServer(() => {});
        await gone.close();
        return gone.baseUrl;
      },
      { kind: "cannot-connect" },
    ],
    [
      "a connection broken in the body",
      serving((_req, res) => {
        // The head promises 100 bytes, one is sent, and the socket is cut 20 ms later. The delay
        // lets the head arrive first, which is why the failure carries status 200.
        res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        res.write("{");
        setTimeout(() => res.socket?.destroy(), 20);
      }),
      { kind: "cannot-connect", status: 200 },
    ],
    ["no head in time", serving(() => {}), { kind: "timeout" }],
    [
      "a body stalled",
      serving((_req, res) => res.writeHead(200, { "content-type": "application/json" }).write("{")),
      { kind: "timeout", status: 200 },
    ],
  ])("%s", async (_name, backend, expected) => {
    // The head has twice the connect limit, 2 * 250 = 500 ms, and the body then has 500 ms of its
    // own. Both silent cases therefore end long before the 3 s that the test waits.
    const client = service(await backend(), { connectTimeoutMs: 250, receiveTimeoutMs: 500 });
    const outcome = client.exchange(REGISTER, readObject);
    if ("value" in expected) {
      await expect(outcome).resolves.toEqual(expected.value);
      expect(logged()).toEqual(expected.logged);
      return;
    }
    // Every failure here comes well within a second; a limit that never runs out shows as
    // still pending.
    const settled = await settledWithin(outcome, 3000);
    // Fails with a clear message both when the exchange unexpectedly succeeded and when it is
    // still pending.
    expect(settled).toHaveProperty("error");
    const error = "error" in settled ? settled.error : undefined;
    expect(error).toBeInstanceOf(ApiProblem);
    const { kind, status } = error as ApiProblem;
    expect({ kind, status }).toEqual({ kind: expected.kind, status: expected.status });
    // Logged once, by kind and status.
    const where = expected.status === undefined ? "" : `, status ${expected.status}`;
    // The complete list is compared, so a bad status that ends in a failure must not add a "bad
    // status" line of its own.
    expect(logged()).toEqual([
      `Backend request failed (${expected.kind}${where}): ${(error as Error).message}`,
    ]);
  });

  test("a reader sees the answer's status; a problem it finds is the exchange's, logged once", async () => {
    const { baseUrl } = await server(answer(503, JSON_TYPE, '{"message":"busy"}'));
    const statuses: number[] = [];
    const error = await service(baseUrl)
      .exchange(REGISTER, (_json, status) => {
        statuses.push(status);
        // An ApiProblem thrown by the reader comes out with its own kind and status, unlike the
        // TypeError of `readObject`, which becomes "bad-data".
        throw new ApiProblem("server", "not the service's message", status);
      })
      .catch((e: unknown) => e);
    expect(statuses).toEqual([503]);
    expect(error).toMatchObject({ kind: "server", status: 503 });
    expect(logged()).toEqual([
      "Backend request failed (server, status 503): not the service's message",
    ]);
  });

  test("an error outside the exchange fails as an answer that cannot be read", async () => {
    const fetchFn = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>();
    // The cast gets a null body past the type checker, so the call goes wrong before there is
    // anything to fetch. `exchange` must then reject with a problem, while `request` resolves to
    // undefined for the same input, as a later test shows.
    const notABody = null as unknown as FormBody;
    const error = await new NetworkService(fetchFn)
      .exchange(notABody, readObject)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiProblem);
    expect(error).toMatchObject({ kind: "bad-data", status: undefined });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(logged()).toEqual(["Backend request failed (bad-data): no answer to read"]);
  });
});

/**
 * The failure of `call` ("still pending" when it has not settled within 3 s, longer than
 * any limit below), and how long it took, timed from before the request starts.
 */
async function timed(call: () => Promise<unknown>) {
  const start = performance.now();
  // `call` is run here, after the clock was read, so the time includes starting the request. An
  // already running promise passed in its place would be measured short.
  const settled = await settledWithin(call(), 3000);
  // A success leaves `error` undefined, and a call still running gives a text; `toMatchObject`
  // then fails on either instead of the test hanging.
  const error =
    "error" in settled ? settled.error : "pending" in settled ? "still pending" : undefined;
  return { error: error as ApiProblem | undefined, ms: performance.now() - start };
}

describe("failures end within their limit", () => {
  test("a server that never answers: the connect and head limits added, for a fetch that reports neither", async () => {
    const backend = await server(() => {});
    // The expected 600 ms is twice the connect limit: 300 ms to connect and 300 ms to the head.
    // The receive limit is set far higher to show that it has no part in the wait before the head.
    const client = service(backend.baseUrl, { connectTimeoutMs: 300, receiveTimeoutMs: 5000 });
    const { error, ms } = await timed(() => client.request(REGISTER));
    expect(error).toMatchObject({ kind: "timeout", status: undefined });
    // The lower bound shows that the limit did not fire early; the upper one leaves room for a
    // slow machine yet stays far below the 5000 ms receive limit.
    expect(ms).toBeGreaterThanOrEqual(600);
    expect(ms).toBeLessThan(1200);
    expect(logged()).toEqual(["Backend request failed (timeout): no answer within 600 ms"]);
    // The request was aborted: the connection goes.
    await waitFor(() => backend.closedSockets() === 1);
  });

  test("a server that sends the head and stalls: the body limit, from when reading starts", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"token":');
    });
    // The connect limit is raised to 5000 ms, so a failure within a second can come from the body
    // limit alone.
    const client = service(backend.baseUrl, { connectTimeoutMs: 5000, receiveTimeoutMs: 300 });
    const { error, ms } = await timed(() => client.request(REGISTER));
    expect(error).toMatchObject({ kind: "timeout", status: 200 });
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThan(1000);
    expect(logged()).toEqual([
      "Backend request failed (timeout, status 200): the answer's body took longer than 300 ms",
    ]);
    // Waited for, since the server notices the closed socket a little after the client has failed.
    await waitFor(() => backend.closedSockets() === 1);
  });

  test("a body that trickles in past the limit fails too", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      // A byte every 50 ms keeps the body moving. A limit restarted by each chunk would never run
      // out at 300 ms, so this case proves that the limit covers the body as a whole.
      const timer = setInterval(() => res.write("x"), 50);
      // Without this the interval would go on writing after the client has left and outlive the
      // test.
      res.on("close", () => clearInterval(timer));
    });
    const client = service(backend.baseUrl, { receiveTimeoutMs: 300 });
    const { error, ms } = await timed(() => client.request(REGISTER));
    expect(error).toMatchObject({ kind: "timeout", status: 200 });
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThan(1000);
  });

  test("a refused connection", async () => {
    const gone = await startServer(() => {});
    await gone.close();
    const { error, ms } = await timed(() => service(gone.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "cannot-connect", status: undefined });
    expect(error?.message).toMatch(/ECONNREFUSED/);
    expect(ms).toBeLessThan(1000);
    expect(logged()).toEqual([
      expect.stringMatching(/^Backend request failed \(cannot-connect\): /),
    ]);
  });

  test("a connection broken in the middle of the body", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write("{");
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const { error, ms } = await timed(() => service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "cannot-connect", status: 200 });
    expect(ms).toBeLessThan(1000);
  });

  test("a certificate of an authority the client does not trust", async () => {
    const { key, cert, authority } = await createCertificate(["127.0.0.1"]);
    const received: Received[] = [];
    // Calls `listen` directly because `startServer` makes plain HTTP servers. The same `received`
    // array goes to the handler and to `listen`.
    const backend = await listen(
      https.createServer(
        // The whole chain, its own root included, as a server with a private authority sends it.
        { key, cert: cert + authority },
        recording((_req, res) => res.end("{}"), received),
      ),
      "https",
      received,
    );
    // Registered by hand, as `server` did not start it; otherwise it would stay open after the
    // test.
    servers.push(backend);
    const { error, ms } = await timed(() => service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "cannot-connect", status: undefined });
    // The pattern accepts both "self signed" and "self-signed", as the spelling differs between
    // OpenSSL versions.
    expect(error?.message).toMatch(/self[- ]signed certificate in certificate chain/);
    expect(ms).toBeLessThan(1000);
    // The handshake fails before any HTTP is sent, so neither the credential nor the form has left
    // the client.
    expect(received).toHaveLength(0);
  });

  test("a redirect loop longer than 5", async () => {
    const backend = await server((_req, res) => {
      // The target is the same path again, so every request gets another redirect and the limit on
      // hops is what ends the exchange.
      res.writeHead(302, { location: "/registration.json" });
      res.end("moved");
    });
    const { error, ms } = await timed(() => service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "server", status: 302 });
    expect(ms).toBeLessThan(1000);
    // The request and its 5 redirects, then no more.
    expect(backend.received).toHaveLength(6);
    expect(logged()).toEqual([
      "Backend request failed (server, status 302): more than 5 redirects in a row",
    ]);
  });

  test("slow redirects share one budget to the head: the hops' waits add up", async () => {
    // Each hop answers within the 600 ms budget; the six of them together do not. No hop
    // ends near the 600 ms: the server shares the test's event loop.
    const backend = await server((_req, res, hit) => {
      // Six answers of 170 ms each take 1020 ms together. The 600 ms budget runs out during the
      // fourth, after 510 ms and before 680 ms, so the server never sees the sixth request.
      setTimeout(() => {
        if (hit <= 5) res.writeHead(307, { location: `/hop${hit}` }).end();
        else res.writeHead(200, { "content-type": "application/json" }).end("{}");
      }, 170);
    });
    // A connect limit of 300 ms gives the 600 ms budget to the final head; the receive limit is
    // again kept out of the way.
    const client = service(backend.baseUrl, { connectTimeoutMs: 300, receiveTimeoutMs: 5000 });
    const { error, ms } = await timed(() => client.request(REGISTER));
    expect(error).toMatchObject({ kind: "timeout", message: "no answer within 600 ms" });
    expect(ms).toBeGreaterThanOrEqual(600);
    // Below the 1020 ms of the full chain, so the failure must have come from the shared budget
    // while hops were still under way.
    expect(ms).toBeLessThan(850);
    expect(backend.received.length).toBeLessThan(6);
  });
});

describe("redirects", () => {
  test("5 redirects in a row are followed", async () => {
    const backend = await server((_req, res, hit) => {
      // Requests 1 to 5 are redirected and the sixth is answered: exactly the number of hops
      // allowed. The loop test above covers one redirect more.
      if (hit <= 5) res.writeHead(307, { location: `/hop${hit}` }).end();
      else res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
    });
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toEqual({ ok: true });
    expect(backend.received.map((r) => r.url)).toEqual([
      "/registration.json",
      "/hop1",
      "/hop2",
      "/hop3",
      "/hop4",
      "/hop5",
    ]);
    // Redirects that are followed are not bad statuses and leave no line in the log.
    expect(logged()).toEqual([]);
  });

  // After 301, 302 and 303 the form is dropped and the next request is a GET; 307 and 308 must
  // repeat the method and the body unchanged.
  test.each([
    [301, "GET", ""],
    [302, "GET", ""],
    [303, "GET", ""],
    [307, "POST", "action=register&phone=89001234567"],
    [308, "POST", "action=register&phone=89001234567"],
  ])("%i is followed with %s", async (status, method, body) => {
    const backend = await server((_req, res, hit) => {
      if (hit === 1) res.writeHead(status, { location: "/next" }).end();
      else res.end("done");
    });
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toBe("done");
    const next = nth(backend.received, 1);
    expect([next.method, next.url, next.body.toString()]).toEqual([method, "/next", body]);
    // Reduced to the three headers that the service sets itself, since Node adds others such as
    // host. The authorization header stays on every followed hop; the two that describe the form
    // go together with the body.
    const sent = headerPairs(next.rawHeaders).filter(([name]) =>
      ["authorization", "content-type", "content-length"].includes(name.toLowerCase()),
    );
    expect(sent).toEqual([
      ["authorization", `Basic ${CREDENTIAL}`],
      ...(method === "POST"
        ? [
            ["content-type", "application/x-www-form-urlencoded"],
            ["content-length", "33"],
          ]
        : []),
    ]);
  });

  test.each([301, 302, 303])(
    "the GET after a %i goes without the form's headers",
    async (status) => {
      // Node's fetch drops a content length it has no body for; the phone's fetch may not.
      const sent: HttpRequestInit[] = [];
      const fetchFn: FetchFunction = async (_url, init) => {
        // Keeps what the service asks of fetch, before any fetch could tidy it up.
        sent.push(init);
        return sent.length === 1
          ? { status, headers: new Headers({ location: "/next" }), body: null }
          : { status: 200, headers: new Headers(), body: null };
      };
      // The second fake answer has no body, and a null body reads as the empty text.
      await expect(new NetworkService(fetchFn).request(REGISTER)).resolves.toBe("");
      // Just these three fields are compared, because `init` also carries values such as the abort
      // signal. The GET is matched in full, so a leftover content-type or content-length fails the
      // test.
      expect(sent.map(({ method, headers, body }) => ({ method, headers, body }))).toEqual([
        expect.objectContaining({ method: "POST" }),
        { method: "GET", headers: [["authorization", `Basic ${CREDENTIAL}`]], body: null },
      ]);
    },
  );

  test("a same-origin redirect given as a whole URL is followed", async () => {
    const backend = await server((_req, res, hit) => {
      // The handler may use `backend` although it is being declared here: it runs on the first
      // request, when the port is known and the variable is set.
      if (hit === 1) res.writeHead(308, { location: `${backend.baseUrl}/next` }).end();
      else res.end("done");
    });
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toBe("done");
    expect(backend.received.map((r) => [r.method, r.url])).toEqual([
      ["POST", "/registration.json"],
      ["POST", "/next"],
    ]);
  });

  // Each target is another origin; "localhost" and "https" reach the same server.
  const elsewhere: [string, (backend: TestServer, other: TestServer) => string][] = [
    ["another port", (_backend, other) => `${other.baseUrl}/x`],
    ["another host name", (backend) => backend.baseUrl.replace("127.0.0.1", "localhost") + "/x"],
    ["another scheme", (backend) => backend.baseUrl.replace("http:", "https:") + "/x"],
    ["a non-web scheme", () => "ftp://127.0.0.1/x"],
  ];
  // Crosses 3 statuses with 4 targets into 12 cases. 302 is included because its GET carries no
  // form but would still take the authorization header along.
  test.each(
    [307, 308, 302].flatMap((status) =>
      elsewhere.map(([name, target]) => [status, name, target] as const),
    ),
  )("a %i to %s fails the exchange, and nothing reaches it", async (status, _name, target) => {
    const other = await server((_req, res) => res.end("elsewhere"));
    const backend = await server((_req, res) => {
      // The target is worked out on the request, since it is built from the servers' ports.
      res.writeHead(status, { location: target(backend, other) }).end();
    });
    const error = await service(backend.baseUrl)
      .request(REGISTER)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiProblem);
    expect(error).toMatchObject({ kind: "server", status });
    // One request at the first server and none at the other: the service refuses the target before
    // fetching it. For the host name and the scheme that lead back to this same server, this count
    // is the one that would show a followed redirect.
    expect(backend.received).toHaveLength(1);
    expect(other.received).toHaveLength(0);
    expect(logged()).toEqual([
      `Backend request failed (server, status ${status}): a redirect to another origin is not followed`,
    ]);
  });

  // The first has an unclosed IPv6 bracket and the second a port above 65535; the URL parser
  // rejects both.
  test.each(["http://[::1", "https://127.0.0.1:99999/x"])(
    "a redirect to %j, which is not a URL, fails the exchange",
    async (location) => {
      const backend = await server((_req, res) => res.writeHead(308, { location }).end());
      const error = await service(backend.baseUrl)
        .request(REGISTER)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: "server", status: 308 });
      expect(backend.received).toHaveLength(1);
      expect(logged()).toEqual([
        "Backend request failed (server, status 308): the redirect target is not a valid URL",
      ]);
    },
  );

  test("a redirect without a location is the answer", async () => {
    // With nowhere to go, the redirect is read like any other answer: its text is returned and its
    // status logged as a bad one.
    const backend = await server((_req, res) => res.writeHead(302).end("no location"));
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toBe("no location");
    expect(logged()).toEqual(["Backend request failed (bad status): 302"]);
  });
});

describe("answer size", () => {
  // 1048576 bytes, the figure that appears in the expected failure message below.
  const MiB = 1024 * 1024;

  /** `size` bytes of text in which every 64 KiB differs from the others. */
  const text = (size: number) =>
    Array.from({ length: Math.ceil(size / 16) }, (_, i) => i.toString(16).padStart(16, "-"))
      .join("")
      .slice(0, size);

  test.each([
    ["exactly 1 MiB is read", MiB, true],
    ["1 MiB and one byte fails", MiB + 1, false],
  ])("%s", async (_name, size, ok) => {
    // The text is a run of 16-character blocks, each holding its own number in hex padded with
    // dashes: block 0 ends in "-0" and block 255 in "-ff". A chunk lost or put in the wrong place
    // would therefore change the result, and as it is all ASCII, its length is also its size in
    // bytes.
    const body = text(size);
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end(body);
    });
    const result = service(backend.baseUrl).request(REGISTER);
    if (ok) {
      await expect(result).resolves.toBe(body);
      expect(logged()).toEqual([]);
    } else {
      await expect(result).rejects.toMatchObject({ kind: "bad-data", status: 200 });
      expect(logged()).toEqual([
        "Backend request failed (bad-data, status 200): the answer's body is larger than 1048576 bytes",
      ]);
    }
  });

  test("an answer in several chunks is read whole, a character split between two kept", async () => {
    const bytes = Buffer.from('{"error":["Неверный код"]}');
    // The second cut falls inside the two bytes of "е".
    const cuts = [0, 5, 14, bytes.length];
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      let i = 0;
      const next = () => {
        res.write(bytes.subarray(cuts[i], cuts[i + 1]));
        // The 30 ms pause between writes lets them arrive as separate chunks; written at once they
        // could be joined on the way, and the split character would not be tested.
        if (++i < cuts.length - 1) setTimeout(next, 30);
        else res.end();
      };
      next();
    });
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toEqual({
      error: ["Неверный код"],
    });
  });

  test("an endless body fails as soon as it passes 1 MiB, and the connection is closed", async () => {
    let written = 0;
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Spaces are valid before a JSON value, and the body never ends, so the size is what stops
      // the reading, not a syntax error.
      const chunk = Buffer.alloc(64 * 1024, " ");
      const more = () => {
        // Stops once the client has closed the connection, or at 64 MiB, so that a client which
        // reads on regardless still lets the test finish.
        while (!res.destroyed && written < 64 * MiB) {
          written += chunk.length;
          // A false result means the buffer is full. Waiting for "drain" keeps `written` close to
          // what the client has taken, which the last check depends on.
          if (!res.write(chunk)) return void res.once("drain", more);
        }
      };
      more();
    });
    const start = performance.now();
    await expect(
      service(backend.baseUrl, { receiveTimeoutMs: 10_000 }).request(REGISTER),
    ).rejects.toMatchObject({ kind: "bad-data", status: 200 });
    // Far below the 10 s receive limit, so the size limit ended the exchange and not the clock.
    expect(performance.now() - start).toBeLessThan(1000);
    await waitFor(() => backend.closedSockets() === 1);
    // What the socket buffers held, not the 64 MiB the server would have sent.
    expect(written).toBeLessThan(16 * MiB);
  });
});

describe("cookies", () => {
  test("none are sent, on any hop, and a Set-Cookie answer is not kept", async () => {
    const backend = await server((req, res, hit) => {
      // A different cookie on every answer, redirects included, gives the client something to keep
      // both between hops and between requests.
      res.setHeader("set-cookie", `session=s${hit}; Path=/`);
      // Decided by the path and not by `hit`, because the second exchange starts at hit 3 and must
      // be redirected too.
      if (req.url === "/registration.json") res.writeHead(307, { location: "/next" }).end();
      else res.end("done");
    });
    const credentials: string[] = [];
    // Passes every call on to Node's fetch and notes the credentials mode it was asked for. Both
    // sides are checked: the mode given to fetch, and the headers that reach the server.
    const fetchFn: FetchFunction = (url, init) => {
      credentials.push(init.credentials);
      return nodeFetch()(url, init);
    };
    const client = new NetworkService(fetchFn, options(backend.baseUrl), {
      Authorization: `Basic ${CREDENTIAL}`,
    });
    await client.request(REGISTER);
    await client.request(REGISTER);

    // Two exchanges of two hops each make four fetches.
    expect(credentials).toEqual(["omit", "omit", "omit", "omit"]);
    expect(backend.received).toHaveLength(4);
    for (const { rawHeaders } of backend.received) {
      expect(headerPairs(rawHeaders).map(([name]) => name.toLowerCase())).not.toContain("cookie");
    }
  });
});

describe("default configuration", () => {
  // The tests here switch to fake timers, while tests elsewhere in the file wait on real sockets
  // and would hang on a frozen clock.
  afterEach(() => jest.useRealTimers());

  // A body that never delivers a chunk and never closes, so reading it stays pending until a limit
  // ends it.
  function stalledBody(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({ start: () => {} });
  }

  test("a fetch that reports nothing: head within 10000 ms of the call, then body within 3000 ms, each aborting on expiry", async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    let answerHead: ((response: HttpResponse) => void) | undefined;
    const fetchFn: FetchFunction = (_url, init) => {
      signals.push(init.signal);
      // This function does not declare `reportsProgress`, so the service must not hand it
      // callbacks, and it falls back to one combined limit up to the head.
      expect(init.progress).toBeUndefined();
      // Keeps the latest request's resolver outside, so the test decides when the head arrives.
      // Every new request overwrites it.
      return new Promise((resolve) => (answerHead = resolve));
    };

    const sharedDefaults = new NetworkService(fetchFn);
    const first = sharedDefaults.request(REGISTER);
    const firstState = settledState(first);
    // Stops one millisecond short and then takes that millisecond alone, which pins the limit to
    // exactly 10000 ms.
    await jest.advanceTimersByTimeAsync(9999);
    expect(firstState.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(firstState.done).toBe(true);
    await expect(first).rejects.toMatchObject({
      kind: "timeout",
      message: "no answer within 10000 ms",
    });
    expect(nth(signals, 0).aborted).toBe(true);

    const second = sharedDefaults.request(REGISTER);
    const secondState = settledState(second);
    // The head comes at 9000 ms, inside its limit. The body then has its own 3000 ms, to 12000 ms,
    // so still being pending at 11999 ms also shows that the head's 10000 ms limit no longer
    // counts.
    await jest.advanceTimersByTimeAsync(9000);
    answerHead?.({ status: 200, headers: new Headers(), body: stalledBody() });
    await jest.advanceTimersByTimeAsync(2999);
    expect(secondState.done).toBe(false);
    expect(nth(signals, 1).aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(secondState.done).toBe(true);
    await expect(second).rejects.toMatchObject({ kind: "timeout" });
    expect(nth(signals, 1).aborted).toBe(true);
  });

  /**
   * What happens to the latest request, and when: a report of the connection or of the end
   * of sending, a 307 to the next hop, a head with a stalled body, or a whole answer "{}".
   */
  type Step = [atMs: number, event: "connected" | "sent" | "redirect" | "head" | "answer"];
  // When the exchange settled on the fake clock, and how. The time is compared exactly, to the
  // millisecond.
  type Outcome = [atMs: number, result: { value: unknown } | { error: string }];

  /** Plays `steps` against the default limits and says when and how the exchange ended. */
  async function play(reportsProgress: boolean, steps: Step[]) {
    // Starting the clock at 0 makes `Date.now()` the time since the request began, so the tables
    // can give absolute times.
    jest.useFakeTimers({ now: 0 });
    const requests: { init: HttpRequestInit; answer: (response: HttpResponse) => void }[] = [];
    // The flag is a property of the fetch function itself, and the two tables below set it to true
    // or false to get the separate limits or the combined one.
    const fetchFn: FetchFunction = Object.assign(
      (_url: string, init: HttpRequestInit) =>
        new Promise<HttpResponse>((answer) => requests.push({ init, answer })),
      { reportsProgress },
    );
    // Stays undefined if the exchange never settles, and the comparison with the expected outcome
    // then fails.
    let outcome: Outcome | undefined;
    new NetworkService(fetchFn).request(REGISTER).then(
      (value) => (outcome = [Date.now(), { value }]),
      (error: Error) => (outcome = [Date.now(), { error: error.message }]),
    );
    for (const [at, event] of steps) {
      await jest.advanceTimersByTimeAsync(at - Date.now());
      // Reports and answers go to the latest request. After a "redirect" step that is the next
      // hop's, which the service has sent by the time the clock is advanced for the following
      // step.
      const { init, answer } = nth(requests, -1);
      if (event === "connected") init.progress?.connected();
      else if (event === "sent") init.progress?.sent();
      else if (event === "redirect") {
        answer({ status: 307, headers: new Headers({ location: "/next" }), body: null });
      } else {
        const body = event === "head" ? stalledBody() : new Response("{}").body;
        answer({ status: 200, headers: new Headers({ "content-type": "application/json" }), body });
      }
    }
    // Runs on to two minutes, past the end of every case, so that a timer left running would have
    // its chance to abort a finished exchange.
    await jest.advanceTimersByTimeAsync(120_000 - Date.now());
    // A failure aborts the exchange; an answer leaves it be, whatever is reported later.
    const aborted = requests.map(({ init }) => init.signal.aborted);
    // Reduced to the distinct flags of all hops: [true] when every request was aborted, [false]
    // when none was. A mixture gives two values and matches neither expectation.
    return { outcome, aborted: [...new Set(aborted)] };
  }

  const noConnection = { error: "no connection within 5000 ms" };
  const noHeadAfterSending = { error: "no answer within 5000 ms after sending" };
  const bodyTooSlow = { error: "the answer's body took longer than 3000 ms" };

  // Connecting and waiting for the head each have 5000 ms over all hops, and sending is not
  // counted. In "redirects share the connect limit" the first hop connects in 3000 ms, so the
  // second, starting at 3100 ms, has 2000 ms left and fails at 5100 ms. In "no hop's sending
  // counts" the first hop waits 4000 ms for its head; the second has 1000 ms from the end of its
  // sending at 60,000 ms, so an answer at 60,999 ms is in time.
  test.each<[string, Step[], Outcome]>([
    ["never connected", [], [5000, noConnection]],
    [
      "a minute sending, then the head 4999 ms after sending",
      [
        [4900, "connected"],
        [64_900, "sent"],
        [69_899, "answer"],
      ],
      [69_899, { value: {} }],
    ],
    [
      "sent, and no head",
      [
        [10, "connected"],
        [20, "sent"],
      ],
      [5020, noHeadAfterSending],
    ],
    ["sent reported without connected", [[3000, "sent"]], [8000, noHeadAfterSending]],
    [
      "connected reported again after sending",
      [
        [100, "connected"],
        [200, "sent"],
        [300, "connected"],
      ],
      [5200, noHeadAfterSending],
    ],
    [
      "late reports while the body is read",
      [
        [0, "connected"],
        [0, "sent"],
        [1000, "head"],
        [1500, "sent"],
        [2000, "connected"],
      ],
      [4000, bodyTooSlow],
    ],
    [
      "a report after the answer",
      [
        [0, "connected"],
        [0, "sent"],
        [100, "answer"],
        [200, "sent"],
      ],
      [100, { value: {} }],
    ],
    [
      "redirects share the connect limit",
      [
        [3000, "connected"],
        [3000, "sent"],
        [3100, "redirect"],
      ],
      [5100, noConnection],
    ],
    [
      "redirects share the wait for the head",
      [
        [0, "connected"],
        [0, "sent"],
        [3000, "redirect"],
        [3000, "connected"],
        [3000, "sent"],
      ],
      [5000, noHeadAfterSending],
    ],
    [
      "each hop has what the hops before it left of the connect limit",
      [
        [1000, "connected"],
        [1000, "sent"],
        [1100, "redirect"],
        [4000, "connected"],
        [4000, "sent"],
        [4100, "redirect"],
        [5000, "connected"],
        [5000, "sent"],
        [5100, "answer"],
      ],
      [5100, { value: {} }],
    ],
    [
      "each hop has what the hops before it left of the wait for the head",
      [
        [1000, "connected"],
        [1000, "sent"],
        [2000, "redirect"],
        [3000, "connected"],
        [3000, "sent"],
        [4000, "redirect"],
        [5000, "connected"],
        [5000, "sent"],
        [7999, "answer"],
      ],
      [7999, { value: {} }],
    ],
    [
      "no hop's sending counts",
      [
        [0, "connected"],
        [0, "sent"],
        [4000, "redirect"],
        [4000, "connected"],
        [60_000, "sent"],
        [60_999, "answer"],
      ],
      [60_999, { value: {} }],
    ],
  ])(
    "a fetch that reports progress, 5000 ms to connect and 5000 ms from sending to the head: %s",
    async (_name, steps, expected) => {
      const { outcome, aborted } = await play(true, steps);
      expect(outcome).toEqual(expected);
      // An exchange is aborted exactly when its outcome is an error, so the expected flag comes
      // from the table's own result.
      expect(aborted).toEqual(["error" in expected[1]]);
    },
  );

  // The head budget is one span from the start of the exchange: redirects at 4000 and 8000 ms do
  // not renew it, and it ends at 10,000 ms. A head at 9999 ms still gives the body its full 3000
  // ms, hence 12,999 ms.
  test.each<[string, Step[], Outcome]>([
    ["the head at 9999 ms, then the body stalls", [[9999, "head"]], [12_999, bodyTooSlow]],
    [
      "redirects within the budget",
      [
        [4000, "redirect"],
        [9999, "answer"],
      ],
      [9999, { value: {} }],
    ],
    [
      "redirects past the budget together",
      [
        [4000, "redirect"],
        [8000, "redirect"],
      ],
      [10_000, { error: "no answer within 10000 ms" }],
    ],
  ])(
    "a fetch that reports nothing, 10000 ms to the final head: %s",
    async (_name, steps, expected) => {
      const { outcome, aborted } = await play(false, steps);
      expect(outcome).toEqual(expected);
      expect(aborted).toEqual(["error" in expected[1]]);
    },
  );

  test("the shared service is made once, for the configured endpoint", async () => {
    const shared = getNetworkService();
    expect(shared).toBeInstanceOf(NetworkService);
    // The same object both times: callers share one service instead of building their own.
    expect(getNetworkService()).toBe(shared);
    const urls: string[] = [];
    const headers: [string, string][][] = [];
    const fetchFn: FetchFunction = async (url, init) => {
      urls.push(url);
      headers.push(init.headers);
      return { status: 200, headers: new Headers(), body: null };
    };
    // A separate service with the same default configuration, since the fake fetch is needed to
    // see the URL and the headers.
    const client = new NetworkService(fetchFn);
    await expect(client.request(REGISTER)).resolves.toBe("");
    // A second exchange through the same service: its own length, and nothing more.
    await expect(client.request([["action", "complete"]])).resolves.toBe("");
    expect(urls).toEqual([
      "https://backend.invalid/registration.json",
      "https://backend.invalid/registration.json",
    ]);
    // The second length is 15, for "action=complete". Comparing whole lists shows that the headers
    // are built anew for each request; a shared list would still hold the first one's 33.
    expect(headers).toEqual([
      [
        ["authorization", `Basic ${CREDENTIAL}`],
        ["content-type", "application/x-www-form-urlencoded"],
        ["content-length", "33"],
      ],
      [
        ["authorization", `Basic ${CREDENTIAL}`],
        ["content-type", "application/x-www-form-urlencoded"],
        ["content-length", "15"],
      ],
    ]);
  });

  test("a fetch that follows redirects itself is asked to follow them", async () => {
    const modes: string[] = [];
    const fetchFn: FetchFunction = Object.assign(
      async (_url: string, init: Parameters<FetchFunction>[1]) => {
        modes.push(init.redirect);
        // A redirect coming back from such a fetch counts as the final answer: the service makes
        // no hop of its own, so a single mode is recorded.
        return { status: 302, headers: new Headers({ location: "/x" }), body: null };
      },
      { followsRedirectsItself: true },
    );
    await expect(new NetworkService(fetchFn).request(REGISTER)).resolves.toBe("");
    expect(modes).toEqual(["follow"]);
  });
});

describe("errors outside the exchange and secrets", () => {
  test("an error outside the exchange completes with no value, unlogged", async () => {
    const fetchFn = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>();
    const notABody = null as unknown as FormBody;
    // Here `request` gives undefined instead of rejecting, and writes nothing to the log.
    // `exchange` turns the same case into a "bad-data" problem.
    await expect(new NetworkService(fetchFn).request(notABody)).resolves.toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test("a redirect target with user info and a query is not logged", async () => {
    // Gives the server's own address with user info put in front of the host. User info is not
    // part of an origin, so the target passes the same-origin check and it is fetch that refuses
    // it, which is why the kind is "cannot-connect" and not "server".
    const secretUrl = (backend: TestServer) =>
      backend.baseUrl.replace("://", "://someone:pa55word@") + "/next?phone=89001234567";
    const backend = await server((_req, res) => {
      res.writeHead(307, { location: secretUrl(backend) }).end();
    });
    // Node's fetch refuses a URL with user info, quoting it whole in its message.
    const error = await service(backend.baseUrl)
      .request(REGISTER)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "cannot-connect" });
    const lines = logged();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Backend request failed \(cannot-connect\): .*\[URL\]/);
    // The error's message is checked as well as the log line, because callers receive it and could
    // show or log it themselves.
    for (const text of [lines[0], (error as Error).message]) {
      for (const secret of ["someone", "pa55word", "89001234567", "127.0.0.1:"]) {
        expect(text).not.toContain(secret);
      }
    }
  });

  test.each([
    ["a bare URL", new TypeError("unsupported URL https://a:b@svc.example/x?token=t0k")],
    ["a quoted URL", new TypeError('Invalid URL "wss://svc.example:8443/?token=t0k"')],
    [
      "a URL in the cause",
      new TypeError("fetch failed", { cause: new Error("bad redirect to http://x/?token=t0k") }),
    ],
  ])("a platform message with %s is logged without it", async (_name, failure) => {
    const fetchFn: FetchFunction = async () => {
      throw failure;
    };
    // Uses the default configuration; the fake fetch throws before any network is involved.
    const error = await new NetworkService(fetchFn).request(REGISTER).catch((e: unknown) => e);
    expect(logged()).toEqual([expect.stringContaining("[URL]")]);
    for (const text of [logged()[0], (error as Error).message]) {
      expect(text).not.toContain("t0k");
      expect(text).not.toContain("svc.example");
      // Rules out a half-removed URL whose scheme is gone but whose remainder is still there.
      expect(text).not.toContain("//");
    }
  });

  test.each([
    ["with its scheme", `invalid header value "Basic ${CREDENTIAL}"`],
    ["alone", `invalid credential "${CREDENTIAL}"`],
  ])(
    "a failure message that quotes the credential %s is logged without it",
    async (_name, text) => {
      const fetchFn: FetchFunction = async () => {
        throw new TypeError(text);
      };
      const error = await new NetworkService(fetchFn).request(REGISTER).catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: "cannot-connect" });
      // The rest of the message has to survive: the first case keeps the word "Basic" before the
      // replaced part, and the second has the replacement alone between the quotes.
      expect((error as Error).message).toMatch(/^invalid .*"(Basic )?\[hidden\]"$/);
      expect(logged()).toEqual([
        `Backend request failed (cannot-connect): ${(error as Error).message}`,
      ]);
    },
  );

  // JavaScript can reject with any value, so each case gives the message expected for it. An
  // error's message is followed by its cause's, after a colon, when the cause has one; a text
  // stands for itself; anything else is turned into a string, which for the object with a numeric
  // message gives "[object Object]".
  test.each<[string, unknown, string]>([
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
    ["a text", "socket hang up", "socket hang up"],
    ["an error with a null cause", new TypeError("fetch failed", { cause: null }), "fetch failed"],
    [
      "an error whose cause has no message",
      new TypeError("fetch failed", { cause: { code: "ECONNRESET" } }),
      "fetch failed",
    ],
    [
      "an error with a cause",
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      "fetch failed: connect ECONNREFUSED",
    ],
    ["a message that is not a text", { message: 42 }, "[object Object]"],
  ])(
    "a fetch that rejects with %s fails at once as no connection",
    async (_name, reason, message) => {
      const fetchFn: FetchFunction = () => Promise.reject(reason);
      // With a 100 ms connect limit, a rejection that went unnoticed would soon end as a
      // "timeout", which the check on the kind tells apart from "cannot-connect".
      const client = new NetworkService(
        fetchFn,
        options("https://backend.invalid", { connectTimeoutMs: 100 }),
        {},
      );
      const error = await client.request(REGISTER).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiProblem);
      expect(error).toMatchObject({ kind: "cannot-connect", message, status: undefined });
      expect(logged()).toEqual([`Backend request failed (cannot-connect): ${message}`]);
    },
  );

  test("a fetch that throws as it is called fails at once as no connection", async () => {
    const fetchFn: FetchFunction = () => {
      // Thrown before any promise exists, so a handler attached to fetch's result would not see
      // it; the outcome must still match that of a rejected fetch.
      throw new TypeError("invalid init");
    };
    const client = new NetworkService(fetchFn, options("https://backend.invalid"), {});
    const error = await client.request(REGISTER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiProblem);
    expect(error).toMatchObject({
      kind: "cannot-connect",
      message: "invalid init",
      status: undefined,
    });
    expect(logged()).toEqual(["Backend request failed (cannot-connect): invalid init"]);
  });
});

/**
 * Checks `condition` every 10 ms until it is true, and throws once `ms` have passed. A condition
 * that already holds returns without waiting. It needs real timers: under Jest's fake ones neither
 * the pause nor the deadline would move on by itself.
 */
async function waitFor(condition: () => boolean, ms = 1000): Promise<void> {
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
