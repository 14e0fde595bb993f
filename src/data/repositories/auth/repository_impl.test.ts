/** @jest-environment node */
import { ApiProblem, type ApiProblemKind } from "../../../domain/model/api_problem";
import type { FetchFunction, HttpRequestInit } from "../../../platform/http/types";
import { AppUtils } from "../../../util/app_utils";
import { SendRequestCode } from "../../datastore/network/model/requests/send_request_code";
import { SignInRequest } from "../../datastore/network/model/requests/sign_in_request";
import { NetworkService } from "../../datastore/network/services/network_service";
import { RepositoryImpl } from "./repository_impl";

/**
 * Describes one scripted reply. A left-out status means 200 and a left-out contentType means JSON,
 * while a null contentType means that the header is not sent at all; the two differ because a
 * destructuring default replaces undefined but not null.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body: string;
}

/** A backend that gives one answer and records what it was sent. */
function backend(answer: Answer | Error) {
  // Filled before the answer is given or thrown, so a request whose transport fails is recorded
  // too.
  const sent: HttpRequestInit[] = [];
  const fetchFn: FetchFunction = async (_url, init) => {
    sent.push(init);
    if (answer instanceof Error) throw answer;
    const { status = 200, contentType = "application/json", body } = answer;
    const bytes = new TextEncoder().encode(body);
    return {
      status,
      headers: new Headers(contentType === null ? {} : { "content-type": contentType }),
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          // An empty body becomes a stream that closes without a single chunk, which is what the
          // "an empty answer" case reads.
          if (bytes.length > 0) controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  };
  // The real client is used and only its transport is replaced, so form encoding, content type
  // checks, status handling and logging all take part in these tests.
  const service = new NetworkService(
    fetchFn,
    {
      baseUrl: "https://backend.test",
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      sendTimeoutMs: null,
      contentType: "application/x-www-form-urlencoded",
    },
    { Authorization: "Basic Y3JlZGVudGlhbA==" },
  );
  // A function, because the requests are made only after backend() returns. A null body decodes as
  // the empty string.
  const sentBodies = () => sent.map((init) => new TextDecoder().decode(init.body ?? undefined));
  return { repository: new RepositoryImpl(service), sentBodies };
}

/**
 * Each call builds its own backend, so no recorded request or reply carries over from one case to
 * the next.
 */
const sendCode = (answer: Answer | Error) =>
  backend(answer).repository.sendCode(new SendRequestCode("89001234567"));
const signIn = (answer: Answer | Error) =>
  backend(answer).repository.signIn(new SignInRequest("89001234567", "1234", null));

let log: jest.SpyInstance;
/**
 * One string per console.log call, its arguments joined by blanks, so the length of the list is
 * the number of log calls.
 */
const logged = () => log.mock.calls.map((args) => args.join(" "));
// The spy both silences the log and records it. The push token is static state of AppUtils, so it
// is reset before each test.
beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
  AppUtils.fcmToken = null;
});
// Without the restore, calls recorded in one test would still be there when the next one compares
// the whole log.
afterEach(() => log.mockRestore());

describe("answers that give a response", () => {
  test.each<[string, Answer, string[]]>([
    ["empty error list", { body: '{"error":[]}' }, []],
    ["no members", { body: "{}" }, []],
    ["error null", { body: '{"error":null}' }, []],
    ["errors, other members ignored", { body: '{"error":["a","b"],"x":1}' }, ["a", "b"]],
    ["status 400 with errors", { status: 400, body: '{"error":["x"]}' }, ["x"]],
    ["status 503 with errors", { status: 503, body: '{"error":["busy"]}' }, ["busy"]],
    [
      "status 422 with errors and a framework's members",
      { status: 422, body: '{"error":["Неверный номер"],"detail":"x"}' },
      ["Неверный номер"],
    ],
    ["status 201, no members", { status: 201, body: "{}" }, []],
  ])("sendCode: %s", async (_name, answer, errors) => {
    const response = await sendCode(answer);
    expect(response.error).toEqual(errors);
    expect(response.hasErrors).toBe(errors.length > 0);
    const { status = 200 } = answer;
    expect(logged()).toEqual(
      status < 300 ? [] : [`Backend request failed (bad status): ${status}`],
    );
  });

  // Rows two and three matter to callers: a response can have no errors and still carry a null
  // token, so hasErrors being false does not prove that a token came.
  test.each<[string, string, string[], string | null]>([
    ["token, no error", '{"token":"t0k"}', [], "t0k"],
    ["neither member", "{}", [], null],
    ["token null", '{"token":null,"error":null}', [], null],
    ["errors and no token", '{"error":["bad code"]}', ["bad code"], null],
  ])("signIn: %s", async (_name, body, errors, token) => {
    const response = await signIn({ body });
    expect(response.error).toEqual(errors);
    expect(response.hasErrors).toBe(errors.length > 0);
    expect(response.token).toBe(token);
  });

  // readErrors turns the 3 into the text "3" and does not drop it, so the list keeps its length of
  // 1 and hasErrors holds.
  test("an error list with a non-string element still has errors", async () => {
    const response = await sendCode({ body: '{"error":[3]}' });
    expect(response.hasErrors).toBe(true);
  });
});

describe("answers that fail the operation, each with its kind, logged once", () => {
  type Expected = [kind: ApiProblemKind, status?: number];
  const both: [string, Answer | Error, Expected][] = [
    ["error is a string", { body: '{"error":"x"}' }, ["bad-data", 200]],
    ["error is an object", { body: '{"error":{"a":1}}' }, ["bad-data", 200]],
    ["a JSON array", { body: "[]" }, ["bad-data", 200]],
    ["a JSON string", { body: '"x"' }, ["bad-data", 200]],
    ["a JSON number", { body: "1" }, ["bad-data", 200]],
    ["a JSON boolean", { body: "true" }, ["bad-data", 200]],
    ["the JSON null", { body: "null" }, ["bad-data", 200]],
    ["malformed JSON", { body: "{" }, ["bad-data", 200]],
    ["malformed JSON with a 500", { status: 500, body: '{"error":' }, ["bad-data", 500]],
    ["a malformed content type", { contentType: "json", body: "{}" }, ["bad-data", 200]],
    ["a text/html answer", { contentType: "text/html", body: "<p>{}</p>" }, ["server", 200]],
    [
      "a 502 error page",
      { status: 502, contentType: "text/html", body: "<h1>502</h1>" },
      ["server", 502],
    ],
    ["an answer without a content type", { contentType: null, body: "{}" }, ["server", 200]],
    ["an empty answer", { body: "" }, ["server", 200]],
    ["a transport failure", new Error("connect ECONNREFUSED"), ["cannot-connect"]],
    // A server's or a framework's own error at an error status is no answer of the service.
    [
      "a server's error object at 500",
      { status: 500, body: '{"message":"Server Error"}' },
      ["server", 500],
    ],
    [
      "a framework's validation error at 422",
      { status: 422, body: '{"detail":[{"loc":["body","phone"],"msg":"field required"}]}' },
      ["server", 422],
    ],
    ["an empty object at 404", { status: 404, body: "{}" }, ["server", 404]],
    ["an empty error list at 500", { status: 500, body: '{"error":[]}' }, ["server", 500]],
    ["error null at 400", { status: 400, body: '{"error":null}' }, ["server", 400]],
  ];
  const signInOnly: typeof both = [
    ["token is a number", { body: '{"token":5}' }, ["bad-data", 200]],
    ["token is a list", { body: '{"token":["t"]}' }, ["bad-data", 200]],
    ["a token without errors at 500", { status: 500, body: '{"token":"t0k"}' }, ["server", 500]],
  ];

  async function expectProblem(outcome: Promise<unknown>, [kind, status]: Expected) {
    // Turns the rejection into a value. If the operation resolves, the value is undefined and the
    // instance check below fails, so an unexpected success cannot pass unnoticed.
    const error = await outcome.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiProblem);
    expect({ kind: (error as ApiProblem).kind, status: (error as ApiProblem).status }).toEqual({
      kind,
      status,
    });
    // Gives "bad-data, status 200" inside the parentheses when there is a status, and the bare
    // kind, as in "timeout", when there is none.
    const where = status === undefined ? "" : `, status ${status}`;
    // Comparing with a list of one element also proves that the failure was logged exactly once.
    // The text after the colon is left open.
    expect(logged()).toEqual([
      expect.stringMatching(`^Backend request failed \\(${kind}${where}\\): `),
    ]);
  }

  test.each(both)("sendCode: %s", async (_name, answer, expected) => {
    await expectProblem(sendCode(answer), expected);
  });
  test.each([...both, ...signInOnly])("signIn: %s", async (_name, answer, expected) => {
    await expectProblem(signIn(answer), expected);
  });

  test("a transport time-out", async () => {
    // backend() settles at once, so this test needs a transport of its own: one that stays pending
    // until the client aborts it after 50 ms of real time. The transport then rejects with a plain
    // Error, yet the kind must be "timeout" and not "cannot-connect".
    const service = new NetworkService(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
      {
        baseUrl: "https://backend.test",
        connectTimeoutMs: 50,
        receiveTimeoutMs: 50,
        sendTimeoutMs: null,
        contentType: "application/x-www-form-urlencoded",
      },
      {},
    );
    await expectProblem(new RepositoryImpl(service).sendCode(new SendRequestCode("89001234567")), [
      "timeout",
    ]);
  });
});

describe("request bodies", () => {
  test("send code: action, then phone", async () => {
    const { repository, sentBodies } = backend({ body: "{}" });
    await repository.sendCode(new SendRequestCode("89001234567"));
    expect(sentBodies()).toEqual(["action=register&phone=89001234567"]);
  });

  test("sign in without a push token ends in the bare key push", async () => {
    const { repository, sentBodies } = backend({ body: "{}" });
    await repository.signIn(new SignInRequest("89001234567", " 12 ", null));
    // The blanks around the code are sent, each encoded as "+", so " 12 " becomes "+12+". A null
    // push token leaves its key without an equals sign.
    expect(sentBodies()).toEqual(["action=complete&phone=89001234567&code=+12+&push"]);
  });

  test("sign in sends the push token it was made with", async () => {
    const { repository, sentBodies } = backend({ body: "{}" });
    // The token comes from the constructor argument, as AppUtils.fcmToken is null here. Form
    // encoding turns ":" into %3A and "/" into %2F.
    await repository.signIn(new SignInRequest("89001234567", "1234", "fcm:tok/1"));
    expect(sentBodies()).toEqual([
      "action=complete&phone=89001234567&code=1234&push=fcm%3Atok%2F1",
    ]);
  });
});
