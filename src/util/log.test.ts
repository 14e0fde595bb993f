import { describeFailure, log, logNewError, maskSecrets } from "./log";

describe("log", () => {
  test.each([
    ["a secret", "refused: Basic c2VjcmV0", ["c2VjcmV0"], "refused: Basic [hidden]"],
    [
      "a URL with user info and a query",
      "redirect to https://someone:pa55@evil.example/next?phone=89001234567 failed",
      [],
      "redirect to [URL] failed",
    ],
    ["a quoted URL", `fetch "http://127.0.0.1:8443/x" failed`, [], `fetch "[URL]" failed`],
    ["two URLs", "from https://a.example/ to wss://b.example/?t=1", [], "from [URL] to [URL]"],
    ["nothing to mask", "no answer within 10000 ms", ["c2VjcmV0"], "no answer within 10000 ms"],
    // A token's value, wherever "token=" stands, not only in a URL.
    ["a token value", "bad token=a1b2c3 refused", [], "bad token=[hidden] refused"],
    ["a token value at the end", "token=a1b2c3", [], "token=[hidden]"],
    ["a token in capitals", "TOKEN=a1b2c3", [], "TOKEN=[hidden]"],
    ["a token of a longer name", "csrf_token=a1b2&id=5", [], "csrf_token=[hidden]&id=5"],
    [
      "a token in a query without a scheme",
      "/app/code.html?token=a1b2#x",
      [],
      "/app/code.html?token=[hidden]",
    ],
    ["a token with spaces around '='", "token = a1b2, next", [], "token = [hidden], next"],
    ["a quoted token", `token="a1 b2" refused`, [], "token=[hidden] refused"],
    ["a single-quoted token", "(token='a1 b2')", [], "(token=[hidden])"],
    ["an unclosed quote", `token="a1 b2`, [], "token=[hidden]"],
    ["two tokens", "token=a;token=b", [], "token=[hidden];token=[hidden]"],
    ["'token' without a value", "the token expired", [], "the token expired"],
  ])("maskSecrets hides %s", (_label, message, secrets, masked) => {
    expect(maskSecrets(message, secrets)).toBe(masked);
  });

  test.each([
    [new TypeError("token tok-1 is bad"), "TypeError"],
    ["tok-1", "string"],
    [undefined, "undefined"],
  ])("describeFailure gives the kind of %p, never its text", (error, kind) => {
    expect(describeFailure(error)).toBe(kind);
  });

  test("every line is written with its URLs masked", () => {
    const written: string[] = [];
    const record = (...args: unknown[]) => {
      written.push(String(args[0]));
    };
    jest.spyOn(console, "log").mockImplementation(record);
    jest.spyOn(console, "warn").mockImplementation(record);
    jest.spyOn(console, "error").mockImplementation(record);
    log.info("a https://x.example/?token=1 token=1");
    log.warn("b https://x.example/?token=2");
    log.error("c https://x.example/?token=3");
    logNewError(new Error("open https://x.example/?token=4"));
    expect(written).toEqual([
      "a [URL] token=[hidden]",
      "b [URL]",
      "c [URL]",
      "New error:",
      "open [URL]",
    ]);
    jest.restoreAllMocks();
  });
});
