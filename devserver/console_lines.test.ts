/** @jest-environment node */
import { callNotice, type RequestEntry, requestLine } from "./console_lines";

/**
 * The defaults describe a bundle file that was served, which gives no line, so each case that
 * expects one has to override the status or the route.
 */
const entry = (fields: Partial<RequestEntry>): RequestEntry => ({
  method: "GET",
  url: "/",
  status: 200,
  ms: 3,
  route: "bundle",
  ...fields,
});

// The query is cut off before the length is measured. In the last case "/app/" takes 5 characters
// and 195 of the 300 x's fill up the limit of 200, followed by the ellipsis.
test.each([
  ["a file of the bundle served", entry({ url: "/_expo/static/js/web/index-1.js" }), null],
  ["an app route served", entry({ url: "/some/route?x=1" }), null],
  [
    "a file of the bundle missing",
    entry({ url: "/_expo/missing.js", status: 404 }),
    "GET /_expo/missing.js → 404 (3 ms)",
  ],
  [
    "a page with its token",
    entry({ url: "/app/code.html?token=secret&view=list", route: "page" }),
    "GET /app/code.html → 200 (3 ms)",
  ],
  [
    "a sign-in exchange with its outcome",
    entry({
      method: "POST",
      url: "/registration.json",
      route: "registration",
      note: "complete: Неверный код",
    }),
    "POST /registration.json → 200 complete: Неверный код (3 ms)",
  ],
  [
    "a dev look-up refused",
    entry({ url: "/__dev/last-call?phone=89990002244", status: 403, route: "dev" }),
    "GET /__dev/last-call → 403 (3 ms)",
  ],
  [
    "a very long path",
    entry({ url: `/app/${"x".repeat(300)}?token=secret`, status: 404, route: "service" }),
    `GET /app/${"x".repeat(195)}… → 404 (3 ms)`,
  ],
])("%s", (_case, given, expected) => {
  expect(requestLine(given)).toBe(expected);
});

// callNotice drops the first two characters, "+7", and leaves the ten digits 9990002244 to
// formatPhone, while the caller is printed as given. The time in `at` does not appear in the
// lines.
test("a pretend call stands apart and shows the code", () => {
  const lines = callNotice({
    phone: "+79990002244",
    caller: "+7 495 123-45-67",
    code: "4567",
    at: new Date(),
  });
  expect(lines).toEqual([
    "",
    "☎  Pretend call to +7 999 000-22-44 from +7 495 123-45-67: the code to type is 4567",
    "",
  ]);
});
