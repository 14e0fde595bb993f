import type { FormBody } from "../protocols/backend_request";
import { encodeForm, firstHeaderValue, joinUrl, mediaTypeEssence } from "./wire_format";

/** The form's bytes as text: they are ASCII. */
const formText = (body: FormBody) => Buffer.from(encodeForm(body)).toString("latin1");

describe("encodeForm", () => {
  test.each<[string, FormBody, string]>([
    [
      "entries in order",
      [
        ["action", "register"],
        ["phone", "89001234567"],
      ],
      "action=register&phone=89001234567",
    ],
    ["space, reserved and non-ASCII", [["v", "a b:c/é"]], "v=a+b%3Ac%2F%C3%A9"],
    ["'~' kept, '*' and '!' escaped", [["v", "*~-._!"]], "v=%2A~-._%21"],
    [
      "absent value is the bare key",
      [
        ["action", "complete"],
        ["push", null],
      ],
      "action=complete&push",
    ],
    ["empty value keeps the '='", [["code", ""]], "code="],
    ["keys are encoded too", [["a&b=c", "1"]], "a%26b%3Dc=1"],
    ["'+', '%' and '&' in a value", [["v", "1+1%&"]], "v=1%2B1%25%26"],
    ["upper-case hex, 4-byte UTF-8", [["v", "\n😀"]], "v=%0A%F0%9F%98%80"],
    ["3-byte UTF-8, DEL", [["v", "€\x7f"]], "v=%E2%82%AC%7F"],
    ["a lone surrogate is U+FFFD", [["v", "a\ud800"]], "v=a%EF%BF%BD"],
    ["U+10000, the first of four bytes", [["v", "\u{10000}"]], "v=%F0%90%80%80"],
    ["a lone U+DFFF", [["v", "\udfff"]], "v=%EF%BF%BD"],
    [
      "a lone low surrogate after another character",
      [["v", "é\udc00€\udfffx\udc00"]],
      "v=%C3%A9%EF%BF%BD%E2%82%AC%EF%BF%BDx%EF%BF%BD",
    ],
    [
      "a high surrogate before another one",
      [["v", "\ud83d\ud83d\ude00"]],
      "v=%EF%BF%BD%F0%9F%98%80",
    ],
    ["two lone low surrogates", [["v", "\udc00\udfff"]], "v=%EF%BF%BD%EF%BF%BD"],
    [
      "U+E000 and U+FFFF, each before a lone low surrogate",
      [["v", "\ue000\udc00\uffff\udfff"]],
      "v=%EE%80%80%EF%BF%BD%EF%BF%BF%EF%BF%BD",
    ],
    ["empty body", [], ""],
  ])("%s", (_name, body, expected) => {
    expect(formText(body)).toBe(expected);
  });

  test("every byte of the UTF-8 form is escaped as the rule says", () => {
    // Stated without the encoder's lookup table, so that an error in the table cannot hide in the
    // expectation.
    const rule = (byte: number) => {
      const ch = String.fromCharCode(byte);
      if (/[A-Za-z0-9._~-]/.test(ch)) return ch;
      // Bytes below 0x10 need the padding: 0x0a gives "A", then "%0A".
      return byte === 0x20 ? "+" : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    };
    const samples: string[] = [];
    // Crosses the length steps of UTF-8 at 0x80 and 0x800, and stops below the surrogates, which
    // need the hand-picked samples that follow.
    for (let code = 0; code < 0x3000; code++) samples.push(String.fromCharCode(code));
    samples.push("\u{1F600}", "\u{10FFFF}", "\uffff", "\udc00x");
    for (const text of samples) {
      const expected = Array.from(new TextEncoder().encode(text), rule).join("");
      // The text serves as key and as value, and stands in the compared pair so that a failure
      // names the sample.
      expect([text, formText([[text, text]])]).toEqual([text, `${expected}=${expected}`]);
    }
  });
});

describe("joinUrl", () => {
  // In the third row the base's two slashes and the path's one form a single run of three, which
  // becomes one.
  test.each([
    ["https://example.org", "https://example.org/registration.json"],
    ["https://example.org/", "https://example.org/registration.json"],
    ["https://example.org:8443//", "https://example.org:8443/registration.json"],
    ["http://127.0.0.1:1234", "http://127.0.0.1:1234/registration.json"],
  ])("%s", (base, expected) => {
    expect(joinUrl(base, "/registration.json")).toBe(expected);
  });
});

describe("mediaTypeEssence", () => {
  // Parameters are validated although they are dropped from the result: a bare ";" or an unclosed
  // quote makes the whole value null.
  test.each<[string, string | null]>([
    ["application/json", "application/json"],
    ["Application/JSON", "application/json"],
    ["application/json; charset=utf-8", "application/json"],
    ['application/json;charset="utf-8"', "application/json"],
    ['text/plain; a=1; b="x;\\"y"', "text/plain"],
    ["application/problem+json", "application/problem+json"],
    ["text/html", "text/html"],
    ["", null],
    ["json", null],
    ["application/", null],
    ["application/json;", null],
    ["application/json; charset", null],
    ["application/json; charset=", null],
    ['application/json; charset="utf-8', null],
    ["application /json", null],
    ["application/json x", null],
  ])("%j", (contentType, expected) => {
    expect(mediaTypeEssence(contentType)).toBe(expected);
  });
});

describe("firstHeaderValue", () => {
  // In the fourth row the backslash escapes the quote, so the comma after it is still quoted; in
  // the fifth the two backslashes pair up, the quote closes and the next comma ends the value.
  test.each([
    ["text/html", "text/html"],
    ["text/html, application/json", "text/html"],
    ['text/plain; a="x,y", application/json', 'text/plain; a="x,y"'],
    ['text/plain; a="x\\",y", application/json', 'text/plain; a="x\\",y"'],
    ['text/plain; a="x\\\\", application/json', 'text/plain; a="x\\\\"'],
    [" application/json ", "application/json"],
  ])("%j", (value, expected) => {
    expect(firstHeaderValue(value)).toBe(expected);
  });
});
