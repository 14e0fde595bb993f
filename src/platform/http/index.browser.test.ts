/** @jest-environment node */
// The browser's httpFetch in Chromium, against real local servers: what the backend client
// relies on there (redirects kept on the origin, no cookies) is the browser's doing.
import { readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import type { Browser, Page } from "playwright-core";
import ts from "typescript";

import { chromiumMissing, launchChromium } from "../../../e2e/browser";

const missing = chromiumMissing();
if (missing) console.warn(`Skipping the browser fetch tests: ${missing}`);

interface Site {
  origin: string;
  /** Method, path and Cookie header of every request, OPTIONS included. */
  seen: { method: string; path: string; cookie: string | undefined }[];
  close: () => Promise<void>;
}

async function site(routes: (path: string, res: http.ServerResponse) => void): Promise<Site> {
  const seen: Site["seen"] = [];
  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      seen.push({ method: req.method ?? "", path: req.url ?? "", cookie: req.headers.cookie });
      routes(req.url ?? "", res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** index.ts as the page's own script: `window.httpFetch`. */
function httpFetchScript(): string {
  const source = readFileSync(join(__dirname, "index.ts"), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `(() => { const exports = {}; ${outputText}\nwindow.httpFetch = exports.httpFetch; })();`;
}

(missing ? describe.skip : describe)("the browser's httpFetch", () => {
  let browser: Browser;
  let page: Page;
  let service: Site;
  let elsewhere: Site;

  beforeAll(async () => {
    elsewhere = await site((_path, res) => res.end("elsewhere"));
    service = await site((path, res) => {
      if (path === "/") res.writeHead(200, { "content-type": "text/html" }).end("<p>app</p>");
      else if (path === "/hop") res.writeHead(307, { location: "/registration.json" }).end();
      else if (path === "/away") {
        res.writeHead(307, { location: `${elsewhere.origin}/registration.json` }).end();
      } else if (path === "/registration.json") {
        res.writeHead(200, { "set-cookie": "backend=1; Path=/" }).end("ok");
      } else res.writeHead(404).end();
    });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${service.origin}/`);
    await page.addScriptTag({ content: httpFetchScript() });
    // A cookie of the service's origin, as one of its pages would set in the web view.
    await page.evaluate(`document.cookie = "page=1; Path=/"`);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([service?.close(), elsewhere?.close()]);
  });

  /**
   * One request as the backend client makes it. Page code is kept as text: jest compiles the
   * test's own functions, and a compiled function may not survive being sent to the page.
   */
  const post = (path: string): Promise<unknown> =>
    page.evaluate(`
      window.httpFetch(${JSON.stringify(service.origin + path)}, {
        method: "POST",
        headers: [
          ["authorization", "Basic dGVzdDp0ZXN0"],
          ["content-type", "application/x-www-form-urlencoded"],
        ],
        body: new TextEncoder().encode("action=register&phone=89001234567"),
        redirect: "follow",
        credentials: "omit",
        signal: new AbortController().signal,
      }).then(
        async (response) => ({ status: response.status, text: await response.text() }),
        (error) => ({ error: String(error) }),
      )`);

  test("a redirect on the origin is followed", async () => {
    await expect(post("/hop")).resolves.toEqual({ status: 200, text: "ok" });
    expect(service.seen.slice(-2).map(({ method, path }) => [method, path])).toEqual([
      ["POST", "/hop"],
      ["POST", "/registration.json"],
    ]);
  });

  test("a redirect to another origin fails, before anything reaches it", async () => {
    await expect(post("/away")).resolves.toEqual({ error: expect.stringContaining("TypeError") });
    expect(service.seen.at(-1)).toMatchObject({ method: "POST", path: "/away" });
    expect(elsewhere.seen).toEqual([]);
  });

  test("no cookie is sent, and the answer's cookie is not kept", async () => {
    await expect(post("/registration.json")).resolves.toEqual({ status: 200, text: "ok" });
    expect(service.seen.at(-1)).toEqual({
      method: "POST",
      path: "/registration.json",
      cookie: undefined,
    });
    // The page's own requests still carry its cookie, and only that one.
    await page.evaluate(`fetch("/check").then(() => true)`);
    expect(service.seen.at(-1)).toEqual({ method: "GET", path: "/check", cookie: "page=1" });
    await expect(page.evaluate("document.cookie")).resolves.toBe("page=1");
  });
});
