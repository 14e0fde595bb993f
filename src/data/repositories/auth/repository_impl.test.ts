/** @jest-environment node */
import type { FetchFunction, HttpRequestInit } from "../../../platform/http/types";
import { AppUtils } from "../../../util/app_utils";
import { SendRequestCode } from "../../datastore/network/model/requests/send_request_code";
import { SignInRequest } from "../../datastore/network/model/requests/sign_in_request";
import {
  NetworkService,
  type BackendClient,
} from "../../datastore/network/services/network_service";
import { RepositoryImpl } from "./repository_impl";

interface Answer {
  status?: number;
  contentType?: string | null;
  body: string;
}

/** A backend that gives one answer and records what it was sent. */
function backend(answer: Answer | Error) {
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
          if (bytes.length > 0) controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
  };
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
  const sentBodies = () => sent.map((init) => new TextDecoder().decode(init.body ?? undefined));
  return { repository: new RepositoryImpl(service), sentBodies };
}

const sendCode = (answer: Answer | Error) =>
  backend(answer).repository.sendCode(new SendRequestCode("89001234567"));
const signIn = (answer: Answer | Error) =>
  backend(answer).repository.signIn(new SignInRequest("89001234567", "1234", null));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
  AppUtils.fcmToken = null;
});
afterEach(() => log.mockRestore());

describe("answers that give a response", () => {
  test.each<[string, Answer, string[]]>([
    ["empty error list", { body: '{"error":[]}' }, []],
    ["no members", { body: "{}" }, []],
    ["error null", { body: '{"error":null}' }, []],
    ["errors, other members ignored", { body: '{"error":["a","b"],"x":1}' }, ["a", "b"]],
    ["status 400 with errors", { status: 400, body: '{"error":["x"]}' }, ["x"]],
  ])("sendCode: %s", async (_name, answer, errors) => {
    const response = await sendCode(answer);
    expect(response.error).toEqual(errors);
    expect(response.hasErrors).toBe(errors.length > 0);
  });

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

  test("an error list with a non-string element still has errors", async () => {
    const response = await sendCode({ body: '{"error":[3]}' });
    expect(response.hasErrors).toBe(true);
  });
});

describe("answers that fail the operation", () => {
  const both: [string, Answer | Error][] = [
    ["error is a string", { body: '{"error":"x"}' }],
    ["error is an object", { body: '{"error":{"a":1}}' }],
    ["a JSON array", { body: "[]" }],
    ["a JSON string", { body: '"x"' }],
    ["a JSON number", { body: "1" }],
    ["a JSON boolean", { body: "true" }],
    ["the JSON null", { body: "null" }],
    ["a text/html answer", { contentType: "text/html", body: "<p>{}</p>" }],
    ["an answer without a content type", { contentType: null, body: "{}" }],
    ["an empty answer", { body: "" }],
    ["malformed JSON", { body: "{" }],
    ["a malformed content type", { contentType: "json", body: "{}" }],
    ["a transport failure", new Error("connect ECONNREFUSED")],
  ];
  test.each(both)("sendCode: %s", async (_name, answer) => {
    await expect(sendCode(answer)).rejects.toBeInstanceOf(Error);
  });
  test.each<[string, Answer | Error]>([
    ...both,
    ["token is a number", { body: '{"token":5}' }],
    ["token is a list", { body: '{"token":["t"]}' }],
  ])("signIn: %s", async (_name, answer) => {
    await expect(signIn(answer)).rejects.toBeInstanceOf(Error);
  });

  test("no value from the client", async () => {
    const client: BackendClient = { request: async () => undefined };
    const repository = new RepositoryImpl(client);
    await expect(repository.sendCode(new SendRequestCode("8"))).rejects.toBeInstanceOf(Error);
    await expect(repository.signIn(new SignInRequest("8", "1", null))).rejects.toBeInstanceOf(
      Error,
    );
  });

  test("a transport time-out", async () => {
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
    await expect(
      new RepositoryImpl(service).sendCode(new SendRequestCode("89001234567")),
    ).rejects.toMatchObject({ kind: "timeout" });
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
    expect(sentBodies()).toEqual(["action=complete&phone=89001234567&code=+12+&push"]);
  });

  test("sign in sends the push token it was made with", async () => {
    const { repository, sentBodies } = backend({ body: "{}" });
    await repository.signIn(new SignInRequest("89001234567", "1234", "fcm:tok/1"));
    expect(sentBodies()).toEqual([
      "action=complete&phone=89001234567&code=1234&push=fcm%3Atok%2F1",
    ]);
  });
});
