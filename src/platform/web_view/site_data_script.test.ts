/** @jest-environment node */
// The site-data script in Chromium, on pages of a local site that have kept data of every
// kind: what it leaves is read back from the browser's own stores and from what the server
// is sent.
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { chromiumMissing, launchChromium } from "../../../e2e/browser";
import {
  parseSiteDataReply,
  siteDataClearingInjection,
  siteDataClearingScript,
} from "./site_data_script";

/**
 * A truthy value is the reason Chromium cannot be used: it is printed here and turns the browser
 * suite below into a skipped one. The message-parsing tests at the end need no browser and run
 * either way.
 */
const missing = chromiumMissing();
if (missing) console.warn(`Skipping the site-data script tests: ${missing}`);

const PAGE = "<!DOCTYPE html><html><head><title>page</title></head><body>page</body></html>";
/**
 * Its fetch handler never calls `respondWith`, so requests go on to the network as usual and the
 * server still sees their cookies.
 */
const WORKER = "self.addEventListener('fetch', () => {});";

interface Site {
  origin: string;
  /** The Cookie header of every request for a page, in order. */
  cookies: (string | undefined)[];
  close: () => Promise<void>;
}

async function startSite(): Promise<Site> {
  // The request handler and the returned `Site` share this one array, so a test must empty it in
  // place; a new array would no longer receive anything.
  const cookies: (string | undefined)[] = [];
  const server = http.createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // The worker script and the icon are answered before the cookie header is recorded. The
    // browser fetches them by itself, and their entries would upset the exact list a test expects.
    if (path === "/sw.js") {
      res.writeHead(200, { "content-type": "text/javascript" }).end(WORKER);
      return;
    }
    if (path === "/favicon.ico") {
      res.writeHead(404).end();
      return;
    }
    cookies.push(req.headers.cookie);
    const headers: Record<string, string | string[]> = {
      "content-type": "text/html",
      "cache-control": "no-store",
    };
    // Set by the server for a path above the page: the page's scripts can read it but
    // cannot tell its path.
    if (path === "/sub/dir/fill.html") headers["set-cookie"] = "server=1; Path=/sub";
    res.writeHead(200, headers).end(PAGE);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cookies,
    // `server.close` calls back only when every connection has ended, so connections the browser
    // kept alive are cut first.
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Page scripts are text: a function compiled for the tests may not survive being sent.
const FILL = `(async () => {
  localStorage.setItem("veltaro.TOKEN", "app-token");
  localStorage.setItem("profile", "first user");
  localStorage.setItem("cart", "3 items");
  sessionStorage.setItem("veltaro.view", "list");
  sessionStorage.setItem("draft", "first user's message");
  document.cookie = "root=1; path=/";
  document.cookie = "deep=1; path=/sub/dir/";
  document.cookie = "page=1";
  for (const name of ["orders", "messages"]) {
    await new Promise((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore("items");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction("items", "readwrite");
        tx.objectStore("items").put("first user", "owner");
        tx.oncomplete = () => { db.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
  }
  for (const name of ["pages", "images"]) {
    const cache = await caches.open(name);
    await cache.put("/cached/" + name, new Response("first user's " + name));
  }
  await navigator.serviceWorker.register("/sw.js", { scope: "/sub/" });
  await navigator.serviceWorker.register("/sw.js", { scope: "/" });
})()`;

// What the page's origin still keeps, as the page's scripts see it.
const INVENTORY = `(async () => {
  const keys = (storage) => Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort();
  return {
    localStorage: keys(localStorage),
    sessionStorage: keys(sessionStorage),
    cookie: document.cookie,
    databases: (await indexedDB.databases()).map((db) => db.name).sort(),
    caches: (await caches.keys()).sort(),
    workers: (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope).sort(),
  };
})()`;

interface Inventory {
  localStorage: string[];
  sessionStorage: string[];
  cookie: string;
  databases: string[];
  caches: string[];
  workers: string[];
}

const NOTHING: Inventory = {
  localStorage: [],
  sessionStorage: [],
  cookie: "",
  databases: [],
  caches: [],
  workers: [],
};

/**
 * Playwright evaluates the string as an expression and waits for the promise it yields. The cast
 * is unchecked: the shape must be kept in step with `INVENTORY` by hand.
 */
function inventory(page: Page): Promise<Inventory> {
  return page.evaluate(INVENTORY) as Promise<Inventory>;
}

(missing ? describe.skip : describe)("the site-data script in Chromium", () => {
  let browser: Browser;
  let site: Site;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    site = await startSite();
    browser = await launchChromium();
  });

  // Either variable is still unset when `beforeAll` failed before reaching it; whatever was
  // started is closed all the same.
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  // A new context has its own cookies, storage and workers, so no test sees what another left.
  beforeEach(async () => {
    context = await browser.newContext();
    page = await context.newPage();
    // Two folders deep, so that the cookies lie at different levels: "/", "/sub" (the server's),
    // "/sub/dir/" and, for `page=1` without a path, the page's own folder. The script has to try
    // "/", "/sub", "/sub/", "/sub/dir", "/sub/dir/" and the page's full path to reach them.
    await page.goto(`${site.origin}/sub/dir/fill.html`);
    await page.evaluate(FILL);
    // Forgets the request for the fill page, so the list holds only what the test itself opens.
    site.cookies.length = 0;
  });

  afterEach(async () => {
    await context.close();
  });

  test("the page's data of every kind is there before, and nothing of it after", async () => {
    expect(await inventory(page)).toEqual({
      localStorage: ["cart", "profile", "veltaro.TOKEN"],
      sessionStorage: ["draft", "veltaro.view"],
      cookie: expect.stringMatching(/.+/),
      databases: ["messages", "orders"],
      caches: ["images", "pages"],
      workers: [`${site.origin}/`, `${site.origin}/sub/`],
    });
    expect((await inventory(page)).cookie.split("; ").sort()).toEqual([
      "deep=1",
      "page=1",
      "root=1",
      "server=1",
    ]);

    expect(await page.evaluate(siteDataClearingScript())).toEqual({ failed: [] });

    expect(await inventory(page)).toEqual(NOTHING);
    // A new page of the origin finds nothing either, and the server is sent no cookie.
    const next = await context.newPage();
    // Every cookie path used in the fill matches this address, so a cookie that survived would be
    // sent here, and the server does not set its own again. A new tab starts with empty session
    // storage anyway; for that part the check on the first page is the one that counts.
    await next.goto(`${site.origin}/sub/dir/other.html`);
    expect(await inventory(next)).toEqual(NOTHING);
    expect(site.cookies).toEqual([undefined]);
  });

  test("storage keys with the kept prefix stay; nothing else does", async () => {
    // The prefix spares storage keys only: "veltaro.TOKEN" stays and "cart" goes, while cookies,
    // databases, caches and workers are deleted whatever their names.
    expect(await page.evaluate(siteDataClearingScript("veltaro."))).toEqual({ failed: [] });
    expect(await inventory(page)).toEqual({
      ...NOTHING,
      localStorage: ["veltaro.TOKEN"],
      sessionStorage: ["veltaro.view"],
    });
  });

  test("a database another page holds open is gone once both pages have gone", async () => {
    const holder = await context.newPage();
    await holder.goto(`${site.origin}/holder.html`);
    // Keeps its connection open and ignores the request to close it.
    await holder.evaluate(`new Promise((resolve) => {
      const open = indexedDB.open("orders");
      open.onsuccess = () => { window.held = open.result; resolve(); };
    })`);

    // The script settles on `onblocked` too. If it waited for success, this line would hang,
    // because the holder is closed only further down.
    expect(await page.evaluate(siteDataClearingScript())).toEqual({ failed: [] });
    // "messages" had no open connection and is gone at once; "orders" waits for the holder's.
    expect((await inventory(page)).databases).toEqual(["orders"]);
    await holder.close();
    await page.close();

    const next = await context.newPage();
    await next.goto(`${site.origin}/next.html`);
    // The queued deletion goes ahead some time after the pages close, so the list is polled for up
    // to 5 seconds; the assertion after the loop decides.
    const deadline = Date.now() + 5000;
    let databases = (await inventory(next)).databases;
    while (databases.length > 0 && Date.now() < deadline) {
      await next.waitForTimeout(100);
      databases = (await inventory(next)).databases;
    }
    expect(databases).toEqual([]);
  });

  test("a part that fails is reported, and the others are still deleted", async () => {
    // One call returns a rejected promise and the other throws at once: `attempt` must turn both
    // into a part's name.
    await page.evaluate(`indexedDB.databases = () => Promise.reject(new Error("refused"));
      caches.keys = () => { throw new Error("refused"); };`);

    // The names come in the order of the script's list of parts, not in the order they failed.
    expect(await page.evaluate(siteDataClearingScript())).toEqual({
      failed: ["indexedDB", "caches"],
    });
    // Read back in a fresh document, without the broken calls.
    await page.goto(`${site.origin}/sub/dir/other.html`);
    const after = await inventory(page);
    // The cookie is empty only because this address is not the fill page, whose response would set
    // `server=1` again.
    expect(after).toMatchObject({
      localStorage: [],
      cookie: "",
      databases: ["messages", "orders"],
      caches: ["images", "pages"],
      workers: [],
    });
  });

  test("the phone's version posts its report with its id through the message channel", async () => {
    await page.evaluate(`window.posted = [];
      window.ReactNativeWebView = { postMessage: (message) => window.posted.push(message) };`);

    // The injected text ends in `true`, so this returns before the clearing is done; the wait
    // below is what shows its end.
    expect(await page.evaluate(siteDataClearingInjection("clear-7"))).toBe(true);

    const posted = await page.waitForFunction("window.posted.length > 0 && window.posted");
    const messages = (await posted.jsonValue()) as string[];
    expect(messages.map(parseSiteDataReply)).toEqual([{ id: "clear-7", report: { failed: [] } }]);
    // The report is posted only after every part has settled, so the stores can be read without
    // another wait.
    expect(await inventory(page)).toEqual(NOTHING);
  });
});

describe("a message read as the script's report", () => {
  // Each refused row breaks one rule. JSON null needs its own, since it parses without error and
  // its `typeof` is "object".
  test.each([
    [
      "the report",
      '{"kind":"veltaro.siteDataCleared","id":"a","failed":["caches"]}',
      { id: "a", report: { failed: ["caches"] } },
    ],
    ["another kind", '{"kind":"other","id":"a","failed":[]}', null],
    ["no id", '{"kind":"veltaro.siteDataCleared","failed":[]}', null],
    ["an unknown part", '{"kind":"veltaro.siteDataCleared","id":"a","failed":["x"]}', null],
    ["no JSON", "siteDataCleared", null],
    ["JSON null", "null", null],
  ])("%s", (_name, data, expected) => {
    expect(parseSiteDataReply(data)).toEqual(expected);
  });
});
