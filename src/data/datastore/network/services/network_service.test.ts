/** @jest-environment ./src/platform/http/testing/node_fetch_environment.js */
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

import { nodeFetch } from "../../../../platform/http/testing/node_fetch";
import type { FetchFunction, HttpRequestInit, HttpResponse } from "../../../../platform/http/types";
import type { BackendOptions } from "../config/backend_config";
import type { FormBody } from "../protocols/backend_request";
import { NetworkError, NetworkService, getNetworkService } from "./network_service";

const CREDENTIAL = "dGVzdHVzZXI6c2VjcmV0MTI=";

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

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, hit: number) => void;

async function listen(server: http.Server | https.Server, scheme: string, received: Received[]) {
  let closed = 0;
  server.on("connection", (socket) => socket.on("close", () => closed++));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${scheme}://127.0.0.1:${port}`,
    received,
    closedSockets: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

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
      handler(req, res, received.length);
    });
  };
}

async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  return listen(http.createServer(recording(handler, received)), "http", received);
}

const servers: TestServer[] = [];
async function server(handler: Handler): Promise<TestServer> {
  const started = await startServer(handler);
  servers.push(started);
  return started;
}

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

function service(baseUrl: string, limits: Partial<BackendOptions> = {}): NetworkService {
  return new NetworkService(nodeFetch(), options(baseUrl, limits), {
    Authorization: `Basic ${CREDENTIAL}`,
  });
}

let log: jest.SpyInstance;
const logged = () => log.mock.calls.map((args) => args.join(" "));

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) pairs.push([rawHeaders[i], rawHeaders[i + 1]]);
  return pairs;
}

describe("what the server receives", () => {
  test.each(["", "/"])("POST of the form body (base URL ending in %j)", async (suffix) => {
    const backend = await server((_req, res) => res.end());
    await service(backend.baseUrl + suffix).request(REGISTER);

    expect(backend.received).toHaveLength(1);
    const [{ method, url, rawHeaders, body }] = backend.received;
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
    const [{ rawHeaders, body }] = backend.received;
    expect(body.toString("latin1")).toBe("v=a+b%3Ac%2F%C3%A9&push");
    expect(headerPairs(rawHeaders)).toContainEqual(["content-length", String(body.length)]);
  });
});

describe("decoding real answers", () => {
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
    ["malformed content type", 200, "application/json; charset", "{}", { fails: "content type" }],
    ["malformed, but empty body", 200, "json", "", { value: "" }],
    ["empty JSON body is the empty text", 200, "application/json", "", { value: "" }],
    ["JSON null", 200, "application/json", "null", { value: null }],
    ["malformed JSON", 200, "application/json", '{"secret": tok', { fails: "json" }],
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
      if (contentType !== null) res.setHeader("content-type", contentType);
      res.writeHead(status);
      res.end(body);
    });
    const result = service(backend.baseUrl).request(REGISTER);

    if ("value" in expected) {
      await expect(result).resolves.toEqual(expected.value);
    } else {
      await expect(result).rejects.toMatchObject({ kind: expected.fails });
      await expect(result).rejects.toBeInstanceOf(NetworkError);
    }

    const lines = logged();
    const expectedLines = [
      ...(status === 200 ? [] : [`Backend request failed (bad status): ${status}`]),
      ...("fails" in expected ? [expect.stringContaining(`(${expected.fails})`)] : []),
    ];
    expect(lines).toEqual(expectedLines);
    const text = Buffer.from(body).toString("utf8");
    for (const line of lines) {
      expect(line).not.toContain(CREDENTIAL);
      if (text.length > 2) expect(line).not.toContain(text.slice(0, 8));
    }
  });
});

describe("failures end within their limit", () => {
  async function timed(promise: Promise<unknown>) {
    const start = performance.now();
    const outcome = await promise.then(
      () => undefined,
      (error: unknown) => error,
    );
    return { error: outcome as NetworkError | undefined, ms: performance.now() - start };
  }

  test("a server that never answers: the connect and head limits added, for a fetch that reports neither", async () => {
    const backend = await server(() => {});
    const { error, ms } = await timed(
      service(backend.baseUrl, { connectTimeoutMs: 300, receiveTimeoutMs: 5000 }).request(REGISTER),
    );
    expect(error).toMatchObject({ kind: "timeout" });
    expect(ms).toBeGreaterThanOrEqual(590);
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
    const { error, ms } = await timed(
      service(backend.baseUrl, { connectTimeoutMs: 5000, receiveTimeoutMs: 300 }).request(REGISTER),
    );
    expect(error).toMatchObject({ kind: "timeout" });
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(1000);
    expect(logged()).toEqual([
      "Backend request failed (timeout): the answer's body took longer than 300 ms",
    ]);
    await waitFor(() => backend.closedSockets() === 1);
  });

  test("a body that trickles in past the limit fails too", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      const timer = setInterval(() => res.write("x"), 50);
      res.on("close", () => clearInterval(timer));
    });
    const { error, ms } = await timed(
      service(backend.baseUrl, { receiveTimeoutMs: 300 }).request(REGISTER),
    );
    expect(error).toMatchObject({ kind: "timeout" });
    expect(ms).toBeLessThan(1000);
  });

  test("a refused connection", async () => {
    const gone = await startServer(() => {});
    await gone.close();
    const { error, ms } = await timed(service(gone.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "connection" });
    expect(error?.message).toMatch(/ECONNREFUSED/);
    expect(ms).toBeLessThan(1000);
    expect(logged()).toEqual([expect.stringMatching(/^Backend request failed \(connection\): /)]);
  });

  test("a connection broken in the middle of the body", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write("{");
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const { error, ms } = await timed(service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "connection" });
    expect(ms).toBeLessThan(1000);
  });

  test("an untrusted (self-signed) certificate", async () => {
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keySize: 2048,
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    const received: Received[] = [];
    const backend = await listen(
      https.createServer(
        { key: pems.private, cert: pems.cert },
        recording((_req, res) => res.end("{}"), received),
      ),
      "https",
      received,
    );
    servers.push(backend);
    const { error, ms } = await timed(service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "connection" });
    expect(error?.message).toMatch(/self[- ]signed certificate/);
    expect(ms).toBeLessThan(1000);
    expect(received).toHaveLength(0);
  });

  test("a redirect loop longer than 5", async () => {
    const backend = await server((_req, res) => {
      res.writeHead(302, { location: "/registration.json" });
      res.end("moved");
    });
    const { error, ms } = await timed(service(backend.baseUrl).request(REGISTER));
    expect(error).toMatchObject({ kind: "redirect" });
    expect(ms).toBeLessThan(1000);
    // The request and its 5 redirects, then no more.
    expect(backend.received).toHaveLength(6);
    expect(logged()).toEqual(["Backend request failed (redirect): more than 5 redirects in a row"]);
  });
});

describe("redirects", () => {
  test("5 redirects in a row are followed", async () => {
    const backend = await server((_req, res, hit) => {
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
    expect(logged()).toEqual([]);
  });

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
    const next = backend.received[1];
    expect([next.method, next.url, next.body.toString()]).toEqual([method, "/next", body]);
    const names = headerPairs(next.rawHeaders).map(([name]) => name);
    expect(names).toContain("authorization");
    if (method === "GET") expect(names).not.toContain("content-type");
  });

  test("a same-origin redirect given as a whole URL is followed", async () => {
    const backend = await server((_req, res, hit) => {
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
  test.each(
    [307, 308, 302].flatMap((status) =>
      elsewhere.map(([name, target]) => [status, name, target] as const),
    ),
  )("a %i to %s fails the exchange, and nothing reaches it", async (status, _name, target) => {
    const other = await server((_req, res) => res.end("elsewhere"));
    const backend = await server((_req, res) => {
      res.writeHead(status, { location: target(backend, other) }).end();
    });
    const error = await service(backend.baseUrl)
      .request(REGISTER)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ kind: "redirect" });
    expect(backend.received).toHaveLength(1);
    expect(other.received).toHaveLength(0);
    expect(logged()).toEqual([
      "Backend request failed (redirect): a redirect to another origin is not followed",
    ]);
  });

  test("a redirect without a location is the answer", async () => {
    const backend = await server((_req, res) => res.writeHead(302).end("no location"));
    await expect(service(backend.baseUrl).request(REGISTER)).resolves.toBe("no location");
    expect(logged()).toEqual(["Backend request failed (bad status): 302"]);
  });
});

describe("answer size", () => {
  const MiB = 1024 * 1024;

  test.each([
    ["exactly 1 MiB is read", MiB, true],
    ["1 MiB and one byte fails", MiB + 1, false],
  ])("%s", async (_name, size, ok) => {
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end(Buffer.alloc(size, "x"));
    });
    const result = service(backend.baseUrl).request(REGISTER);
    if (ok) {
      await expect(result).resolves.toHaveLength(size);
      expect(logged()).toEqual([]);
    } else {
      await expect(result).rejects.toMatchObject({ kind: "size" });
      expect(logged()).toEqual([
        "Backend request failed (size): the answer's body is larger than 1048576 bytes",
      ]);
    }
  });

  test("an endless body fails as soon as it passes 1 MiB, and the connection is closed", async () => {
    let written = 0;
    const backend = await server((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const chunk = Buffer.alloc(64 * 1024, " ");
      const more = () => {
        while (!res.destroyed && written < 64 * MiB) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", more);
        }
      };
      more();
    });
    const start = performance.now();
    await expect(
      service(backend.baseUrl, { receiveTimeoutMs: 10_000 }).request(REGISTER),
    ).rejects.toMatchObject({ kind: "size" });
    expect(performance.now() - start).toBeLessThan(1000);
    await waitFor(() => backend.closedSockets() === 1);
    // What the socket buffers held, not the 64 MiB the server would have sent.
    expect(written).toBeLessThan(16 * MiB);
  });
});

describe("cookies", () => {
  test("none are sent, on any hop, and a Set-Cookie answer is not kept", async () => {
    const backend = await server((req, res, hit) => {
      res.setHeader("set-cookie", `session=s${hit}; Path=/`);
      if (req.url === "/registration.json") res.writeHead(307, { location: "/next" }).end();
      else res.end("done");
    });
    const credentials: string[] = [];
    const fetchFn: FetchFunction = (url, init) => {
      credentials.push(init.credentials);
      return nodeFetch()(url, init);
    };
    const client = new NetworkService(fetchFn, options(backend.baseUrl), {
      Authorization: `Basic ${CREDENTIAL}`,
    });
    await client.request(REGISTER);
    await client.request(REGISTER);

    expect(credentials).toEqual(["omit", "omit", "omit", "omit"]);
    expect(backend.received).toHaveLength(4);
    for (const { rawHeaders } of backend.received) {
      expect(headerPairs(rawHeaders).map(([name]) => name.toLowerCase())).not.toContain("cookie");
    }
  });
});

describe("default configuration", () => {
  afterEach(() => jest.useRealTimers());

  function stalledBody(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({ start: () => {} });
  }

  const settled = (promise: Promise<unknown>) => {
    const state = { done: false };
    promise.then(
      () => (state.done = true),
      () => (state.done = true),
    );
    return state;
  };

  test("a fetch that reports nothing: head within 10000 ms of the call, then body within 3000 ms, each aborting on expiry", async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    let answerHead: ((response: HttpResponse) => void) | undefined;
    const fetchFn: FetchFunction = (_url, init) => {
      signals.push(init.signal);
      expect(init.progress).toBeUndefined();
      return new Promise((resolve) => (answerHead = resolve));
    };

    const sharedDefaults = new NetworkService(fetchFn);
    const first = sharedDefaults.request(REGISTER);
    const firstState = settled(first);
    await jest.advanceTimersByTimeAsync(9999);
    expect(firstState.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toMatchObject({
      kind: "timeout",
      message: "no answer within 10000 ms",
    });
    expect(signals[0].aborted).toBe(true);

    const second = sharedDefaults.request(REGISTER);
    const secondState = settled(second);
    await jest.advanceTimersByTimeAsync(9000);
    answerHead?.({ status: 200, headers: new Headers(), body: stalledBody() });
    await jest.advanceTimersByTimeAsync(2999);
    expect(secondState.done).toBe(false);
    expect(signals[1].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).rejects.toMatchObject({ kind: "timeout" });
    expect(signals[1].aborted).toBe(true);
  });

  test("a fetch that reports progress: 5000 ms to connect, no limit while sending, 5000 ms from the end of sending", async () => {
    jest.useFakeTimers();
    const requests: { init: HttpRequestInit; answer: (response: HttpResponse) => void }[] = [];
    const fetchFn: FetchFunction = Object.assign(
      (_url: string, init: HttpRequestInit) =>
        new Promise<HttpResponse>((answer) => requests.push({ init, answer })),
      { reportsProgress: true },
    );
    const client = new NetworkService(fetchFn);

    const neverConnects = client.request(REGISTER);
    const neverConnectsState = settled(neverConnects);
    await jest.advanceTimersByTimeAsync(4999);
    expect(neverConnectsState.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(neverConnects).rejects.toMatchObject({
      kind: "timeout",
      message: "no connection within 5000 ms",
    });
    expect(requests[0].init.signal.aborted).toBe(true);

    const slow = client.request(REGISTER);
    const slowState = settled(slow);
    const { init, answer } = requests[1];
    await jest.advanceTimersByTimeAsync(4900);
    init.progress?.connected();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(slowState.done).toBe(false);
    init.progress?.sent();
    await jest.advanceTimersByTimeAsync(4999);
    expect(slowState.done).toBe(false);
    answer({ status: 200, headers: new Headers(), body: null });
    await expect(slow).resolves.toBe("");
    // Late or repeated reports after the head change nothing: no timer aborts the answer.
    init.progress?.sent();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(init.signal.aborted).toBe(false);

    const noHead = client.request(REGISTER);
    const noHeadState = settled(noHead);
    requests[2].init.progress?.connected();
    requests[2].init.progress?.sent();
    await jest.advanceTimersByTimeAsync(4999);
    expect(noHeadState.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(noHead).rejects.toMatchObject({
      kind: "timeout",
      message: "no answer within 5000 ms after sending",
    });
    expect(requests[2].init.signal.aborted).toBe(true);
  });

  test("the shared service is made once, for the configured endpoint", async () => {
    expect(getNetworkService()).toBe(getNetworkService());
    const urls: string[] = [];
    const headers: [string, string][][] = [];
    const fetchFn: FetchFunction = async (url, init) => {
      urls.push(url);
      headers.push(init.headers);
      return { status: 200, headers: new Headers(), body: null };
    };
    await expect(new NetworkService(fetchFn).request(REGISTER)).resolves.toBe("");
    expect(urls).toEqual(["https://backend.invalid/registration.json"]);
    expect(headers[0]).toEqual([
      ["authorization", `Basic ${CREDENTIAL}`],
      ["content-type", "application/x-www-form-urlencoded"],
      ["content-length", "33"],
    ]);
  });

  test("a fetch that follows redirects itself is asked to follow them", async () => {
    const modes: string[] = [];
    const fetchFn: FetchFunction = Object.assign(
      async (_url: string, init: Parameters<FetchFunction>[1]) => {
        modes.push(init.redirect);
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
    await expect(new NetworkService(fetchFn).request(notABody)).resolves.toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test("a redirect target with user info and a query is not logged", async () => {
    const secretUrl = (backend: TestServer) =>
      backend.baseUrl.replace("://", "://someone:pa55word@") + "/next?phone=89001234567";
    const backend = await server((_req, res) => {
      res.writeHead(307, { location: secretUrl(backend) }).end();
    });
    // Node's fetch refuses a URL with user info, quoting it whole in its message.
    const error = await service(backend.baseUrl)
      .request(REGISTER)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "connection" });
    const lines = logged();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Backend request failed \(connection\): .*\[URL\]/);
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
    const error = await new NetworkService(fetchFn).request(REGISTER).catch((e: unknown) => e);
    expect(logged()).toEqual([expect.stringContaining("[URL]")]);
    for (const text of [logged()[0], (error as Error).message]) {
      expect(text).not.toContain("t0k");
      expect(text).not.toContain("svc.example");
      expect(text).not.toContain("//");
    }
  });

  test("a failure message that quotes the credential is logged without it", async () => {
    const fetchFn: FetchFunction = async () => {
      throw new TypeError(`invalid header value "Basic ${CREDENTIAL}"`);
    };
    const error = await new NetworkService(fetchFn).request(REGISTER).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "connection" });
    expect((error as Error).message).not.toContain(CREDENTIAL);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).not.toContain(CREDENTIAL);
  });
});

async function waitFor(condition: () => boolean, ms = 1000): Promise<void> {
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
