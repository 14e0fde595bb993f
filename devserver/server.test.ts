/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { nth } from "../src/testing/nth";
import { IMMUTABLE } from "./compression";
import { MAX_WRONG_CODES, MESSAGES } from "./registration";
import { type DevServer, PREVIEW_CREDENTIAL, startDevServer } from "./server";

/**
 * Filled by `fetchRaw` once the whole response has arrived. `text` and `json` treat the body as
 * UTF-8 without undoing any Content-Encoding, so a test that asks for compression has to decode
 * `raw` itself. `json` parses when called, so a body that is HTML or empty throws only in a test
 * that wants JSON.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came, before any decoding. */
  raw: Buffer;
  text: string;
  json: () => any;
}

const AUTH = `Basic ${PREVIEW_CREDENTIAL}`;
const FORM = "application/x-www-form-urlencoded";

/**
 * Holds the bundle folder, the certificate folder and a file beside the bundle. The servers
 * started inside single tests use the same certificate folder, so it has to last until `afterAll`.
 */
let tmp: string;
/**
 * Shared by most tests, and its calls, sign-ins and tokens last from one test to the next. Give a
 * new test a phone number of its own: 89990009999 and 89997770000, for example, are expected to
 * have had no call.
 */
let server: DevServer;

/** One exchange over real TLS, trusting the stand-in's certificate in this request only. */
function fetchRaw(
  target: DevServer,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The address to connect to instead of the server's host name. */
    address?: string;
  } = {},
): Promise<Answer> {
  // Used for the host name and port only. `path` goes into the request as written, because
  // resolving it with `URL` would turn "/../secret.txt" into "/secret.txt" and the parent step
  // would never reach the server.
  const url = new URL(target.url);
  return new Promise((resolve, reject) => {
    // The TLS name stays "localhost" even when `address` picks another host, so the certificate is
    // checked against the same name on every interface. `agent: false` gives each request its own
    // connection, so no pooled socket is carried over to another request or server.
    const req = httpsRequest(
      {
        host: init.address ?? url.hostname,
        servername: "localhost",
        port: url.port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        ca: target.certificate,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // Joined as bytes before decoding: a Cyrillic letter takes two bytes in UTF-8 and may be
          // split between two chunks, which would garble it if each chunk were decoded alone.
          const raw = Buffer.concat(chunks);
          const text = raw.toString("utf8");
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    // Only a failed exchange, such as a refused connection or an untrusted certificate, rejects.
    // Statuses like 401 or 404 resolve normally, so the tests can inspect them.
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * Reads `server` when called, not when defined, since `beforeAll` assigns it later. The default
 * `target` of the helpers below works the same way.
 */
const fetchFrom = (path: string, init?: Parameters<typeof fetchRaw>[2]) =>
  fetchRaw(server, path, init);

/**
 * `headers` is spread last, so a test can replace the credential or the content type but cannot
 * drop them; a request with no Authorization header has to go through `fetchFrom` or `fetchRaw`.
 */
function post(body: string, headers: Record<string, string> = {}, target = server) {
  return fetchRaw(target, "/registration.json", {
    method: "POST",
    headers: { authorization: AUTH, "content-type": FORM, ...headers },
    body,
  });
}

/**
 * A null value gives the bare key, which the service tells apart from an empty value: { phone: "8
 * 999", push: null } becomes "phone=8%20999&push". Keys are not encoded, so they must be plain
 * names.
 */
const form = (fields: Record<string, string | null>) =>
  Object.entries(fields)
    .map(([k, v]) => (v === null ? k : `${k}=${encodeURIComponent(v)}`))
    .join("&");

/**
 * Gets the code as a developer would, through the dev endpoint, since the answer to "register"
 * does not contain it. The number is encoded because a raw "+" in a query can be read as a blank.
 * Fails at once when the number has had no call.
 */
async function lastCode(phone: string, target = server): Promise<string> {
  const answer = await fetchRaw(target, `/__dev/last-call?phone=${encodeURIComponent(phone)}`, {
    headers: { authorization: AUTH },
  });
  expect(answer.status).toBe(200);
  return answer.json().code;
}

/**
 * Runs the whole sign-in: register, look up the code, complete. The order matters, as a code
 * exists only after the call and works once. Each run places a new call, so the same number can
 * sign in repeatedly and gets another token each time.
 */
async function signIn(phone: string, target = server): Promise<string> {
  expect((await post(form({ action: "register", phone }), {}, target)).json()).toEqual({
    error: [],
  });
  const code = await lastCode(phone, target);
  const answer = await post(form({ action: "complete", phone, code, push: null }), {}, target);
  return answer.json().token;
}

/**
 * The hash in the name matters: this file is expected to be cached as `IMMUTABLE`, while
 * "/_expo/app.js", which has none, is expected to be "no-cache".
 */
const HASHED_BUNDLE = "/_expo/static/js/web/index-a1d8f4e9d7ed802c67223fbed1b70dc5.js";
/**
 * 62 ASCII characters repeated 100 times, so its length of 6,200 is also its size in bytes. The
 * compression test relies on that when it expects less than a quarter, 1,550 bytes, on the wire.
 */
const BUNDLE_TEXT = "console.log('a bundle large enough to be worth compressing');\n".repeat(100);
/**
 * One byte value repeated, which would shrink greatly if compressed. That it goes out unencoded
 * therefore shows a decision not to compress, not a lack of gain.
 */
const PICTURE = Buffer.alloc(4096, 7);

// secret.txt lies one level above the bundle folder, exactly where the parent-step paths of the
// hosting tests lead. It has to exist: without it a 404 would prove nothing about staying inside
// the bundle.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "devserver-test-"));
  const web = join(tmp, "web");
  mkdirSync(join(web, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(join(web, "index.html"), "<!DOCTYPE html><title>bundle index</title>");
  writeFileSync(join(web, "_expo", "app.js"), "console.log('bundle');");
  writeFileSync(join(web, HASHED_BUNDLE), BUNDLE_TEXT);
  writeFileSync(join(web, "picture.png"), PICTURE);
  writeFileSync(join(tmp, "secret.txt"), "outside the bundle");
  // The link's own path is inside the bundle and only its target is outside, so a check of the
  // requested path alone would let it through.
  symlinkSync(join(tmp, "secret.txt"), join(web, "linked.txt"));
  // Port 0 lets the system choose a free port, which the requests then read from `server.url`. No
  // credential is given, and the tests rely on `PREVIEW_CREDENTIAL` being accepted here.
  server = await startDevServer({ port: 0, webDir: web, certDir: join(tmp, "cert"), quiet: true });
});

afterAll(async () => {
  // The server is undefined if `beforeAll` failed before starting it; the optional call lets the
  // folder be removed even then.
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe("POST /registration.json", () => {
  // An undefined entry sends no Authorization header at all. The last row adds one character to a
  // right header, so comparing only the beginning of the value would not be enough.
  test.each([
    ["no header", undefined],
    ["a wrong credential", "Basic eDp4"],
    ["another scheme", `Bearer ${PREVIEW_CREDENTIAL}`],
    ["the credential with something after it", `${AUTH}x`],
  ])("refuses %s with 401 and a Russian error", async (_case, authorization) => {
    const headers: Record<string, string> = { "content-type": FORM };
    if (authorization) headers.authorization = authorization;
    const answer = await fetchFrom("/registration.json", {
      method: "POST",
      headers,
      body: "action=register&phone=89990002244",
    });
    expect(answer.status).toBe(401);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json().error).toEqual([expect.stringMatching(/авторизации/)]);
    // Shows that the refusal came before any call was placed. This holds only while no earlier
    // test registers 89990002244; the test that does so successfully comes further down and has to
    // stay there.
    expect(server.lastCall("89990002244")).toBeUndefined();
  });

  test("accepts the scheme name in any case", async () => {
    const answer = await post(form({ action: "register", phone: "89990000001" }), {
      authorization: `basic ${PREVIEW_CREDENTIAL}`,
    });
    expect(answer.status).toBe(200);
  });

  test("register places a pretend call to a member; the code is the caller's last 4 digits", async () => {
    const answer = await post(form({ action: "register", phone: "8(999) 000-22-44" }));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The exact match matters: the answer is an empty error list and nothing else, so the code is
    // not given away to whoever asked for the call.
    expect(answer.json()).toEqual({ error: [] });

    // The same number in another notation finds the call.
    const dev = await fetchFrom("/__dev/last-call?phone=%2B7%20999%20000%2022%2044", {
      headers: { authorization: AUTH },
    });
    const call = dev.json();
    expect(call.phone).toBe("+79990002244");
    expect(call.code).toMatch(/^[0-9]{4}$/);
    expect(call.caller.replace(/[^0-9]/g, "").slice(-4)).toBe(call.code);
  });

  // The number must start with 8, hold only digits, blanks, brackets and dashes, and have 11
  // digits. "8999000x1357" and "8.999.000.13.57" do have 11 digits and fail on their other
  // characters; " 89990001357" fails because the 8 is not first. The non-member rows are well
  // formed, but their national digits start with 999999.
  test.each([
    ["a number in the non-member range", "89999990042", MESSAGES.notMember],
    ["the last number of that range", "8(999) 999-99-99", MESSAGES.notMember],
    ["a number with too few digits", "8(999) 000-22", MESSAGES.badPhone],
    ["9 digits", "899900022", MESSAGES.badPhone],
    ["12 digits", "899900022445", MESSAGES.badPhone],
    ["the +7 form", "+79990001357", MESSAGES.badPhone],
    ["a leading 7", "79990001357", MESSAGES.badPhone],
    ["10 digits without the 8", "9990001357", MESSAGES.badPhone],
    ["a blank before the 8", " 89990001357", MESSAGES.badPhone],
    ["a letter among 11 digits", "8999000x1357", MESSAGES.badPhone],
    ["dots between the digits", "8.999.000.13.57", MESSAGES.badPhone],
    ["the bare 8 of an empty field", "8", MESSAGES.badPhone],
  ])("register refuses %s", async (_case, phone, message) => {
    const answer = await post(form({ action: "register", phone }));
    // A number the service refuses is still an answer with status 200; 400 is kept for requests it
    // cannot read. A client must look at `error`, not at the status alone.
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ error: [message] });
    // The look-up is more lenient than "register": "+79990001357" and "8999000x1357" both lead to
    // 9990001357. No earlier test may therefore register that number, in any notation.
    expect(server.lastCall(phone)).toBeUndefined();
  });

  // Each notation has its own number, so a row cannot pass by finding the call of another row.
  // "8(999)000-4414", for example, is stored under 9990004414 and looked up as "+79990004414".
  test.each(["89990004411", "8 999 000 44 12", "8-999-000-44-13", "8(999)000-4414"])(
    "register takes %j, and the dev look-up finds it in the +7 form",
    async (phone) => {
      expect((await post(form({ action: "register", phone }))).json()).toEqual({ error: [] });
      const national = phone.replace(/[^0-9]/g, "").slice(1);
      expect(await lastCode(`+7${national}`)).toMatch(/^[0-9]{4}$/);
    },
  );

  // The national digits 9999989999 start with 999998, one below the prefix 999999, so this is the
  // last number before the range.
  test("just below the non-member range is a member", async () => {
    const answer = await post(form({ action: "register", phone: "89999989999" }));
    expect(answer.json()).toEqual({ error: [] });
  });

  test("complete: a wrong code is refused, the right one with blanks gives a token once", async () => {
    const phone = "89990003355";
    await post(form({ action: "register", phone }));
    const code = await lastCode(phone);
    // One more than the right code, wrapped and padded to stay a different four-digit code: "0042"
    // gives "0043" and "9999" gives "0000".
    const wrong = String((Number(code) + 1) % 10000).padStart(4, "0");

    const refused = await post(form({ action: "complete", phone, code: wrong, push: null }));
    expect(refused.json()).toEqual({ error: [MESSAGES.wrongCode] });

    // The code is trimmed before it is compared, so pasted blanks do no harm. The one wrong try
    // above was counted but left the call open.
    const accepted = await post(
      form({ action: "complete", phone, code: ` ${code}\t`, push: null }),
    );
    const body = accepted.json();
    expect(body.error).toEqual([]);
    // A token is 24 random bytes in base64url, which makes 32 characters; the pattern asks for at
    // least 20 from that alphabet, so the token needs no escaping in a query.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // The first success removed the pending call, so the same code is now answered with "no call"
    // and not with "wrong code".
    const again = await post(form({ action: "complete", phone, code, push: null }));
    expect(again.json()).toEqual({ error: [MESSAGES.noCall] });
  });

  test("after 5 wrong codes the call is void, even for the right code, until a new call", async () => {
    const phone = "89990003366";
    await post(form({ action: "register", phone }));
    const code = await lastCode(phone);
    const wrong = String((Number(code) + 1) % 10000).padStart(4, "0");
    const complete = async (digits: string) =>
      (await post(form({ action: "complete", phone, code: digits, push: null }))).json();

    // Runs for i = 1 to 4, so four wrong codes leave the call open. The fifth, sent after the
    // loop, removes it, and the right code then finds no call.
    for (let i = 1; i < MAX_WRONG_CODES; i++) {
      expect(await complete(wrong)).toEqual({ error: [MESSAGES.wrongCode] });
    }
    expect(await complete(wrong)).toEqual({ error: [MESSAGES.tooManyCodes] });
    expect(await complete(code)).toEqual({ error: [MESSAGES.noCall] });

    await post(form({ action: "register", phone }));
    const next = await lastCode(phone);
    // The count belongs to the call, not to the number: after the new call four more wrong codes
    // are allowed and the right one still signs in. `wrong` is not reused here, since it could
    // happen to equal the new random code.
    for (let i = 1; i < MAX_WRONG_CODES; i++) {
      expect(await complete(next === "0000" ? "0001" : "0000")).toEqual({
        error: [MESSAGES.wrongCode],
      });
    }
    expect((await complete(next)).token).toBeDefined();
  });

  test("a new call replaces the code of the earlier one", async () => {
    const phone = "89990007788";
    await post(form({ action: "register", phone }));
    const first = await lastCode(phone);
    // Starting equal to `first` makes the loop run at least once. Codes have four random digits,
    // so a new call repeats the old code about once in 10,000 times, and 20 tries make a chance
    // failure negligible.
    let second = first;
    // The caller is random: call again until the code differs.
    for (let i = 0; i < 20 && second === first; i++) {
      await post(form({ action: "register", phone }));
      second = await lastCode(phone);
    }
    expect(second).not.toBe(first);
    // The new call took the place of the pending one under the same number, so the old code counts
    // as a wrong try against the new call.
    const old = await post(form({ action: "complete", phone, code: first }));
    expect(old.json()).toEqual({ error: [MESSAGES.wrongCode] });
  });

  // The checks run in the order format, membership, pending call. The last row's number was called
  // by an earlier test, yet its +7 form is refused before any call is looked up.
  test.each([
    ["a number never called", "89990009999", MESSAGES.noCall],
    ["a non-member", "89999990001", MESSAGES.notMember],
    ["the +7 form of a called number", "+79990002244", MESSAGES.badPhone],
  ])("complete for %s is refused in Russian", async (_case, phone, message) => {
    const answer = await post(form({ action: "complete", phone, code: "1234" }));
    expect(answer.json()).toEqual({ error: [message] });
  });

  // The suffix is appended by hand to control the raw field: "&push" parses to null and is kept as
  // "bare", "&push=fcm%3Atoken" as "value", and an absent key as "missing".
  test.each([
    ["the bare key", "&push", "bare"],
    ["a value", "&push=fcm%3Atoken", "value"],
    ["no key at all", "", "missing"],
  ])("records only how the push field came: %s", async (_case, suffix, push) => {
    const phone = "89990001100";
    await post(form({ action: "register", phone }));
    const code = await lastCode(phone);
    const answer = await post(`action=complete&phone=${phone}&code=${code}${suffix}`);
    expect(answer.json().token).toBeDefined();
    const dev = await fetchFrom(`/__dev/last-sign-in?phone=${phone}`, {
      headers: { authorization: AUTH },
    });
    // `toEqual` allows no further fields, so this also shows that the value sent in "push" is not
    // handed back.
    expect(dev.json()).toEqual({ phone: "+79990001100", push, at: expect.any(String) });
  });

  // All rows carry the right credential, so the status comes from the body or its type. %E0%A4 is
  // the start of a three-byte UTF-8 character with its end cut off, and 0xff occurs nowhere in
  // UTF-8. "phone" without "=" parses to null and is treated like an absent field.
  test.each([
    ["a JSON body", { "content-type": "application/json" }, '{"action":"register"}', 400],
    ["no content type", { "content-type": "" }, "action=register&phone=89990002244", 400],
    ["a bad percent-escape", {}, "action=register&phone=%E0%A4", 400],
    ["bytes that are not UTF-8", {}, Buffer.from([0x61, 0x3d, 0xff]), 400],
    ["an unknown action", {}, "action=delete&phone=89990002244", 400],
    ["no action", {}, "phone=89990002244", 400],
    ["register without a phone", {}, "action=register", 400],
    ["a phone without a value", {}, "action=register&phone", 400],
    ["complete without a code", {}, "action=complete&phone=89990002244", 400],
    ["a body over the limit", {}, `action=register&phone=${"9".repeat(20_000)}`, 413],
  ])("answers %s with a JSON error", async (_case, headers, body, status) => {
    const answer = await fetchFrom("/registration.json", {
      method: "POST",
      headers: { authorization: AUTH, "content-type": FORM, ...headers },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json().error).toHaveLength(1);
  });

  test("a server started with its own credential expects that one", async () => {
    const own = await startDevServer({
      port: 0,
      credential: "dXNlcjpwYXNz",
      webDir: null,
      certDir: join(tmp, "cert"),
      quiet: true,
    });
    try {
      const exchange = (authorization: string) =>
        fetchRaw(own, "/registration.json", {
          method: "POST",
          headers: { authorization, "content-type": FORM },
          body: "action=register&phone=89990002244",
        });
      expect((await exchange("Basic dXNlcjpwYXNz")).status).toBe(200);
      // A credential given at the start replaces the preview one; it is not accepted in addition.
      expect((await exchange(AUTH)).status).toBe(401);
    } finally {
      await own.close();
    }
  });

  test("other methods get 405 with the allowed method", async () => {
    const answer = await fetchFrom("/registration.json", { headers: { authorization: AUTH } });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("POST");
  });
});

describe("dev endpoint", () => {
  // The number in the first row was called by earlier tests, so without the credential check the
  // look-up would have found something to show.
  test.each([
    ["without the credential", "/__dev/last-call?phone=89990002244", {}, 401],
    [
      "for a number never called",
      "/__dev/last-call?phone=89997770000",
      { authorization: AUTH },
      404,
    ],
    ["for an unknown dev path", "/__dev/calls", { authorization: AUTH }, 404],
  ])("answers %s with an error", async (_case, path, headers, status) => {
    const answer = await fetchFrom(path, { headers });
    expect(answer.status).toBe(status);
  });

  // An address of this computer that is not a loopback one, to reach it as another would.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && !entry.internal && entry.family === "IPv4")?.address;

  // Skipped on a computer without an external IPv4 address, for instance one that is offline,
  // since there is then no way to come in from outside.
  (outside ? test : test.skip)(
    `answers requests from loopback addresses only, on every interface (from ${outside})`,
    async () => {
      const wide = await startDevServer({
        host: "0.0.0.0",
        port: 0,
        webDir: null,
        certDir: join(tmp, "cert"),
        quiet: true,
      });
      try {
        const phone = "89990006600";
        // Registering from outside succeeds: only the dev paths are limited to loopback. It also
        // leaves a call on record, so the refusals below cannot be due to having nothing to show.
        const register = await fetchRaw(wide, "/registration.json", {
          method: "POST",
          address: outside,
          headers: { authorization: AUTH, "content-type": FORM },
          body: form({ action: "register", phone }),
        });
        expect(register.json()).toEqual({ error: [] });

        const lookUp = (address: string, path: string) =>
          fetchRaw(wide, `${path}?phone=${phone}`, { address, headers: { authorization: AUTH } });
        // "/__dev/calls" does not exist and gets 404 from loopback, but 403 here: the address is
        // judged before the path, so an outsider cannot learn which dev paths exist.
        for (const path of ["/__dev/last-call", "/__dev/last-sign-in", "/__dev/calls"]) {
          const refused = await lookUp(outside!, path);
          expect(refused.status).toBe(403);
          expect(refused.text).not.toMatch(/"code"/);
        }
        expect((await lookUp("127.0.0.1", "/__dev/last-call")).json().code).toMatch(/^\d{4}$/);
      } finally {
        await wide.close();
      }
    },
  );
});

describe("console", () => {
  test("a call stands apart with its digits; bundle files served leave no line; queries are left out", async () => {
    const lines: string[] = [];
    const logged = await startDevServer({
      port: 0,
      webDir: join(tmp, "web"),
      certDir: join(tmp, "cert"),
      // Collects the lines in memory; `quiet` is left out because this test is about the output
      // itself.
      log: (line) => lines.push(line),
    });
    try {
      const phone = "89990008800";
      await fetchRaw(logged, "/registration.json", {
        method: "POST",
        headers: { authorization: AUTH, "content-type": FORM },
        body: form({ action: "register", phone }),
      });
      const code = logged.lastCall(phone)!.code;
      await fetchRaw(logged, "/");
      await fetchRaw(logged, "/_expo/app.js");
      await fetchRaw(logged, "/_expo/missing.js");
      await fetchRaw(logged, "/app/code.html?token=not-issued-secret");
      // The server runs in this same process and may log a request just after the client has its
      // answer. One turn of the event loop lets the last line arrive before the lines are
      // examined.
      await new Promise((resolve) => setImmediate(resolve));

      const call = lines.findIndex((line) => line.includes("Pretend call"));
      // Takes the line before the call, the call and the line after it: the blank lines on both
      // sides are part of what is expected.
      expect(lines.slice(call - 1, call + 2)).toEqual(["", expect.stringContaining(code), ""]);
      expect(lines[call]).toContain("+7 999 000-88-00");
      // Keeps only lines with an arrow and a three-digit status. The exact list that follows then
      // proves that "/" and "/_expo/app.js", both served with success, left no line.
      const requests = lines.filter((line) => / → \d{3}/.test(line));
      expect(requests).toEqual([
        expect.stringMatching(/^POST \/registration\.json → 200 register: ok \(\d+ ms\)$/),
        expect.stringMatching(/^GET \/_expo\/missing\.js → 404 \(\d+ ms\)$/),
        expect.stringMatching(/^GET \/app\/code\.html → 403 \(\d+ ms\)$/),
      ]);
      expect(lines.join("\n")).not.toContain("secret");
    } finally {
      await logged.close();
    }
  });
});

describe("service pages", () => {
  // Repeats the paths of `TAB_PAGES` by hand, so a path changed there has to be changed here too.
  const tabPaths = [
    "/app/servic.html",
    "/app/apnews.html",
    "/app/code.html",
    "/app/msg.html",
    "/app/mycab/",
  ];

  test.each(tabPaths)("%s without a token or with an unknown one says so", async (path) => {
    const missing = await fetchFrom(path);
    expect(missing.status).toBe(403);
    expect(missing.text).toContain("без токена");
    const unknown = await fetchFrom(`${path}?token=not-issued`);
    expect(unknown.status).toBe(403);
    expect(unknown.text).toContain("Токен не найден");
  });

  test.each(tabPaths)("%s with an issued token shows the page and the links", async (path) => {
    const token = await signIn("89990005500");
    const answer = await fetchFrom(`${path}?token=${token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.text).toContain('<meta name="viewport"');
    expect(answer.text).toMatch(/<h1 id="page-title">[^<]+<\/h1>/);
    expect(answer.text).toContain(`…${token.slice(-4)}`);
    expect(answer.text).not.toContain(token);
    // These are the attribute values as they stand in the HTML, still escaped, which is why the
    // share link is matched with "&amp;" and not with "&".
    const hrefs = [...answer.text.matchAll(/href="([^"]*)"/g)].map((m) => nth(m, 1));
    // Each pattern has to match some link, while further links and their order are free. One link
    // may satisfy several patterns.
    expect(hrefs).toEqual(
      expect.arrayContaining([
        "dodad://vibration",
        "dodad://logout",
        expect.stringMatching(/^dodad:\/\/share\?text=[^&]+&amp;image=/),
        expect.stringMatching(/^mailto:/),
        expect.stringMatching(/^tel:\+7%20/),
        expect.stringMatching(/^https:\/\/example\.com/),
        expect.stringMatching(/^https:\/\/[^/]+\/.*target=blank/),
        expect.stringMatching(/^\/app\/[^?]*\?target=blank$/),
        expect.stringMatching(/^\/app\/[^?]*\?view=/),
        expect.stringMatching(/^\/app\/[^?]*$/),
      ]),
    );
    // The links leave the token out, so whoever follows one to a tab page has to add it; without
    // it the page answers 403.
    expect(hrefs.every((href) => !href.includes("token"))).toBe(true);
  });

  test("a server given an external origin links there; given no URL, it does not start", async () => {
    const options = { port: 0, webDir: null, certDir: join(tmp, "cert"), quiet: true };
    const linked = await startDevServer({ ...options, externalOrigin: "https://127.0.0.1:4444" });
    try {
      const token = await signIn("89990005502", linked);
      const page = await fetchRaw(linked, `/app/code.html?token=${token}`);
      expect(page.text).toContain('id="link-external" href="https://127.0.0.1:4444/"');
      expect(page.text).toContain(
        'id="link-external-blank" href="https://127.0.0.1:4444/offer?target=blank"',
      );
    } finally {
      await linked.close();
    }
    // `externalLinks` passes the value to `new URL`, which throws. The start itself fails, so
    // there is no server to close here.
    await expect(startDevServer({ ...options, externalOrigin: "not a url" })).rejects.toThrow();
  });

  test("a server given page weight: each page with its own styles, picture and script, ~350 kB on the wire", async () => {
    const options = { port: 0, webDir: null, certDir: join(tmp, "cert"), quiet: true };
    const weighty = await startDevServer({ ...options, pageWeight: true });
    const wire = { "accept-encoding": "br, gzip" };
    try {
      const token = await signIn("89990005503", weighty);
      // Gathers the files of all five pages, so a file shared by two of them fails the test: a
      // page must not profit from what another has loaded.
      const seen = new Set<string>();
      for (const path of tabPaths) {
        const page = await fetchRaw(weighty, `${path}?token=${token}`, { headers: wire });
        const html = brotliDecompressSync(page.raw).toString("utf8");
        const files = [
          ...html.matchAll(/<(?:link rel="stylesheet" href|img [^>]*src|script src)="([^"]+)"/g),
        ].map((m) => nth(m, 1));
        expect(files).toHaveLength(3);
        // Starts anew for each page with its compressed HTML and then adds its three files as
        // sent, so the limits below apply to a single page and not to all five together.
        let bytes = page.raw.length;
        for (const file of files) {
          expect(seen.has(file)).toBe(false);
          seen.add(file);
          const answer = await fetchRaw(weighty, file, { headers: wire });
          expect(answer.status).toBe(200);
          expect(answer.headers["cache-control"]).toBe("no-store");
          bytes += answer.raw.length;
          if (file.endsWith(".png")) {
            expect(answer.headers["content-type"]).toBe("image/png");
            expect(answer.raw.subarray(1, 4).toString("ascii")).toBe("PNG");
            // A PNG header stores the width at byte 16 and the height at byte 20, both as
            // big-endian 32-bit numbers; the picture is 300 by 240.
            expect([answer.raw.readUInt32BE(16), answer.raw.readUInt32BE(20)]).toEqual([300, 240]);
          } else {
            const type = file.endsWith(".css") ? "text/css" : "text/javascript";
            expect(answer.headers["content-type"]).toBe(`${type}; charset=utf-8`);
            expect(answer.headers["content-encoding"]).toBe("br");
          }
        }
        expect(bytes).toBeGreaterThan(320_000);
        expect(bytes).toBeLessThan(380_000);
      }
      // The same files on every start.
      const again = await fetchRaw(weighty, nth([...seen], 0));
      // Runs beside the first server on another free port. Comparing the raw bytes shows that the
      // content does not depend on the server instance that sends it.
      const restarted = await startDevServer({ ...options, pageWeight: true });
      try {
        expect((await fetchRaw(restarted, nth([...seen], 0))).raw.equals(again.raw)).toBe(true);
      } finally {
        await restarted.close();
      }
    } finally {
      await weighty.close();
    }
    // Off by default: the pages carry none of it, and its paths are not there.
    const token = await signIn("89990005504");
    const plain = await fetchFrom(`/app/code.html?token=${token}`);
    expect(plain.text).not.toContain("/app/_weight/");
    expect((await fetchFrom("/app/_weight/picture-2.png")).status).toBe(404);
  });

  test("echoes its own query escaped and tells whether the credential header came", async () => {
    const token = await signIn("89990005501");
    const plain = await fetchFrom(`/app/code.html?token=${token}&view=%3Cscript%3E%22x`);
    expect(plain.text).toContain("view=&lt;script&gt;&quot;x");
    // Works only because this server was started without page weight, so the page has no script of
    // its own and a match could come only from the query.
    expect(plain.text).not.toContain("<script>");
    expect(plain.text).toMatch(/Authorization: не передан/);
    const withHeader = await fetchFrom(`/app/code.html?token=${token}`, {
      headers: { authorization: AUTH },
    });
    expect(withHeader.text).toMatch(/Authorization: передан, верный/);
  });

  test("the privacy page needs no token", async () => {
    const answer = await fetchFrom("/docs/privacy.html");
    expect(answer.status).toBe(200);
    expect(answer.text).toContain("Политика конфиденциальности");
  });

  // An unknown route elsewhere, such as "/some/app/route", is answered with the bundle's index.
  // Paths under /app/ and /docs/ belong to the service and must not fall back to it.
  test.each([
    ["an unknown service page", "/app/other.html"],
    ["an unknown docs page", "/docs/terms"],
  ])("%s is 404, not the app's bundle", async (_case, path) => {
    const answer = await fetchFrom(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("bundle index");
  });

  test("pages answer other methods with 405", async () => {
    expect((await fetchFrom("/app/code.html", { method: "POST" })).status).toBe(405);
  });
});

describe("web bundle hosting", () => {
  // A path without a file gets the index so that the app can route it itself. "bundle index"
  // stands for the whole document in the comparison below.
  test.each([
    ["/", "text/html; charset=utf-8", "bundle index"],
    ["/_expo/app.js", "text/javascript; charset=utf-8", "console.log('bundle');"],
    ["/some/app/route", "text/html; charset=utf-8", "bundle index"],
  ])("serves %s", async (path, contentType, content) => {
    const answer = await fetchFrom(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(contentType);
    expect(answer.text).toBe(
      content === "bundle index" ? "<!DOCTYPE html><title>bundle index</title>" : content,
    );
  });

  // "%2F" and "%5C" hide the separator until the path is decoded, so a check made before decoding
  // would miss the step. The raw "/../" arrives intact because `fetchRaw` does not normalise
  // paths.
  test.each([
    ["a missing file", "/_expo/missing.js"],
    ["an encoded parent step", "/..%2Fsecret.txt"],
    ["a doubly nested encoded step", "/_expo/..%2F..%2Fsecret.txt"],
    ["a backslash step", "/..%5Csecret.txt"],
    ["a raw parent step", "/../secret.txt"],
    ["a link that leads outside", "/linked.txt"],
    ["a NUL byte", "/index.html%00.js"],
  ])("refuses %s with 404 and shows nothing outside the bundle", async (_case, path) => {
    const answer = await fetchFrom(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("outside the bundle");
  });

  test("HEAD gives the headers without the body", async () => {
    const answer = await fetchFrom("/_expo/app.js", { method: "HEAD" });
    expect(answer.status).toBe(200);
    // HEAD has to announce the length that GET would send, 22 bytes here, though no body follows.
    expect(answer.headers["content-length"]).toBe(String("console.log('bundle');".length));
    expect(answer.text).toBe("");
  });

  const decode = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (data: Buffer) => data,
  };

  // With both encodings on offer Brotli wins over gzip; "br;q=0" rules Brotli out, so gzip is
  // taken. "identity" and an absent header both leave the text as it is.
  test.each<[string | undefined, keyof typeof decode]>([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["identity", "none"],
    [undefined, "none"],
  ])("text is compressed as Accept-Encoding %j allows: %s", async (accept, encoding) => {
    const headers: Record<string, string> =
      accept === undefined ? {} : { "accept-encoding": accept };
    const answer = await fetchFrom(HASHED_BUNDLE, { headers });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected on the uncompressed answer too: a cache that stored it without this header could
    // hand it to clients that sent another Accept-Encoding, and the other way round.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-length"]).toBe(String(answer.raw.length));
    expect(decode[encoding](answer.raw).toString("utf8")).toBe(BUNDLE_TEXT);
    if (encoding !== "none") expect(answer.raw.length).toBeLessThan(BUNDLE_TEXT.length / 4);

    // HEAD has to go through the same choice of encoding, since its length must be that of the
    // compressed body and not of the file.
    const head = await fetchFrom(HASHED_BUNDLE, { method: "HEAD", headers });
    expect(head.headers["content-length"]).toBe(String(answer.raw.length));
    expect(head.raw.length).toBe(0);
  });

  // Both requests accept compression. The picture stays as it is although it would shrink, and
  // app.js has only 22 bytes, too few to gain anything.
  test.each([
    ["a picture", "/picture.png"],
    ["a small text", "/_expo/app.js"],
  ])("%s goes out as it is", async (_case, path) => {
    const answer = await fetchFrom(path, { headers: { "accept-encoding": "gzip, br" } });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-length"]).toBe(String(answer.raw.length));
  });

  test("a sample page is compressed too and stays uncached", async () => {
    const token = await signIn("89990005502");
    const answer = await fetchFrom(`/app/code.html?token=${token}`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(gunzipSync(answer.raw).toString("utf8")).toContain('id="page-title"');
  });

  // "no-cache" lets a browser keep the file but makes it ask again before use. The index needs
  // that, as it names the current hashed files; a hashed file can be kept because other content
  // gets another name.
  test.each([
    [HASHED_BUNDLE, IMMUTABLE],
    ["/picture.png", "no-cache"],
    ["/_expo/app.js", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/some/app/route", "no-cache"],
  ])("%s is cached as %j", async (path, cacheControl) => {
    const answer = await fetchFrom(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  // The folder is named but does not exist. Only "/" explains how to build; another route gets
  // 404, since there is no index to fall back to.
  test("without a bundle folder, / tells how to build one", async () => {
    const bare = await startDevServer({
      port: 0,
      webDir: join(tmp, "no-such-folder"),
      certDir: join(tmp, "cert"),
      quiet: true,
    });
    try {
      const root = await fetchRaw(bare, "/");
      expect(root.status).toBe(200);
      expect(root.text).toContain("npm run preview");
      expect((await fetchRaw(bare, "/some/route")).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe("the session sample page and the preview's cookie deletion", () => {
  test("the page sets its server's cookie, for the service's pages only, and shows the one it was sent", async () => {
    const token = await signIn("89005550101");
    const first = await fetchFrom(`/app/session.html?token=${encodeURIComponent(token)}`);
    expect(first.status).toBe(200);
    // Node gives Set-Cookie as an array. With one cookie `String` yields just that cookie, and the
    // anchored pattern below would fail if a second were joined on.
    const setCookie = String(first.headers["set-cookie"]);
    expect(setCookie).toMatch(/^sample_server=[^;]+; Path=\/app; Secure; HttpOnly; SameSite=Lax$/);
    expect(first.text).toContain('<span id="found-server-cookie">нет</span>');

    // `fetchRaw` keeps no cookies, so the test returns the cookie itself, sending only the name
    // and value before the first ";" as a browser would.
    const again = await fetchFrom(`/app/session.html?token=${encodeURIComponent(token)}`, {
      headers: { cookie: nth(setCookie.split(";"), 0) },
    });
    expect(again.text).toContain(
      `<span id="found-server-cookie">пользователь …${token.slice(-4)}</span>`,
    );
    expect((await fetchFrom("/app/session.html")).status).toBe(403);
  });

  // Only a POST that the browser marks as coming from the same origin may clear cookies. An absent
  // Sec-Fetch-Site header is refused like a foreign one, and a GET fails on its method even from
  // the right origin.
  test.each([
    ["a page of the origin", "POST", "same-origin", 204],
    ["a page of another site", "POST", "cross-site", 403],
    ["a request without Fetch Metadata", "POST", undefined, 403],
    ["a GET", "GET", "same-origin", 405],
  ])("asked by %s: %s answered %s", async (_case, method, site, status) => {
    const headers: Record<string, string> = site ? { "sec-fetch-site": site } : {};
    const answer = await fetchFrom("/app/clear-cookies", { method, headers });
    expect(answer.status).toBe(status);
    // The double quotes are part of the header's value, as Clear-Site-Data requires. A refused
    // request must not carry the header, or the browser would clear the cookies despite the error
    // status.
    expect(answer.headers["clear-site-data"]).toBe(status === 204 ? '"cookies"' : undefined);
  });
});
