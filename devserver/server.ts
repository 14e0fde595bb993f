import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";

import { CERT_FILE_NAME, DEFAULT_CERT_NAMES, loadOrCreateCertificate } from "./certificate";
import { cacheControlFor } from "./compression";
import { callNotice, requestLine, type RouteKind } from "./console_lines";
import { FormError, isFormContentType, parseForm } from "./form";
import {
  escapeHtml,
  hasCredential,
  HttpError,
  isLoopback,
  readBody,
  sendFile,
  sendHtml,
  sendJson,
} from "./http_util";
import { WEIGHT_PREFIX, weightFile, weightMarkup } from "./page_weight";
import {
  externalLinks,
  noBundlePage,
  notFoundPage,
  noTokenPage,
  PRIVACY_PATH,
  privacyPage,
  sessionPage,
  TAB_PAGES,
  tabPage,
} from "./pages";
import { type CallRecord, RegistrationService } from "./registration";
import {
  CLEAR_COOKIES_PATH,
  serverCookie,
  serverCookieIn,
  SESSION_PAGE_PATH,
} from "./session_page";
import { findStatic } from "./static_files";

const PROJECT_ROOT = resolve(__dirname, "..");

/** Base64 of "preview:preview", the credential the preview build of the app sends. */
export const PREVIEW_CREDENTIAL = "cHJldmlldzpwcmV2aWV3";
export const DEFAULT_PORT = 8443;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_WEB_DIR = join(PROJECT_ROOT, "dist");
export const DEFAULT_CERT_DIR = join(PROJECT_ROOT, "devserver", ".cert");

export const REGISTRATION_PATH = "/registration.json";
export const DEV_LAST_CALL_PATH = "/__dev/last-call";
export const DEV_LAST_SIGN_IN_PATH = "/__dev/last-sign-in";

export interface DevServerOptions {
  /** Interface to listen on; 127.0.0.1 unless set. */
  host?: string;
  /** 8443 unless set; 0 picks a free port. */
  port?: number;
  /** The HTTP Basic credential (Base64 of "user:password") the endpoint expects. */
  credential?: string;
  /** Folder of a built web bundle served at "/"; null serves none. */
  webDir?: string | null;
  /** Folder that keeps the certificate; devserver/.cert unless set. */
  certDir?: string;
  /** Host names and IP addresses the certificate is made for, besides localhost. */
  certNames?: readonly string[];
  /**
   * The origin that the sample pages' two links to another site point at, instead of
   * https://example.com and https://example.org.
   */
  externalOrigin?: string;
  /**
   * The tab pages carry the weight of real ones, about 350 kB each: styles, a picture and a
   * script of their own (`page_weight.ts`). Off unless set; for measuring how the app loads.
   */
  pageWeight?: boolean;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** Where console lines go, one at a time; console.log unless set. */
  log?: (line: string) => void;
}

export interface DevServer {
  /** The origin to open, e.g. "https://localhost:8443". */
  readonly url: string;
  readonly port: number;
  /**
   * PEM of the stand-in's own certificate authority, which issued the server's certificate:
   * for a client that trusts it on its own (it vouches for the stand-in's names only).
   */
  readonly certificate: string;
  /** The latest pretend call to a phone number (any notation), for tests. */
  lastCall(phone: string): CallRecord | undefined;
  close(): Promise<void>;
}

const MESSAGES = {
  unauthorized: "Доступ запрещён: неверные данные авторизации",
  notForm: "Тело запроса должно быть формой application/x-www-form-urlencoded",
  badForm: "Не удалось разобрать тело запроса",
  method: "Метод не поддерживается",
  notFound: "Не найдено",
  internal: "Внутренняя ошибка сервера",
  noCall: "Звонков на этот номер не было",
  noSignIn: "Входов с этим номером не было",
  notLoopback: "Служебные запросы стенда принимаются только с этого компьютера",
  notSameOrigin: "Запрос принимается только со страниц самого сервиса",
} as const;

function displayHost(host: string): string {
  if (["127.0.0.1", "0.0.0.0", "::", "::1", "localhost"].includes(host)) return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

function methodNotAllowed(res: ServerResponse, allow: string, json: boolean): void {
  const headers = { allow };
  if (json) sendJson(res, 405, { error: [MESSAGES.method] }, headers);
  else sendHtml(res, 405, `<p>${MESSAGES.method}</p>`, headers);
}

function isPageMethod(method: string | undefined): boolean {
  return method === "GET" || method === "HEAD";
}

const SERVICE_PREFIXES = ["/app", "/docs", "/__dev"];

/** Which part of the stand-in answers a path. */
function routeOf(path: string): RouteKind {
  if (path === REGISTRATION_PATH) return "registration";
  if (path.startsWith("/__dev/")) return "dev";
  if (path === PRIVACY_PATH || TAB_PAGES.some((page) => page.path === path)) return "page";
  if (path === SESSION_PAGE_PATH || path === CLEAR_COOKIES_PATH) return "page";
  if (path.startsWith(WEIGHT_PREFIX)) return "page";
  // The service's own paths never fall back to the app's bundle.
  if (SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
    return "service";
  }
  return "bundle";
}

const KNOWN_ACTIONS = new Set(["register", "complete"]);

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const credential = options.credential ?? PREVIEW_CREDENTIAL;
  if (credential === "") throw new Error("The stand-in's credential must not be empty");
  const webDir = options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir;
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => {
    if (!options.quiet) sink(line);
  };
  const links = externalLinks(options.externalOrigin);
  const certNames = [...new Set([...DEFAULT_CERT_NAMES, ...(options.certNames ?? [])])];
  const { certificate, created } = await loadOrCreateCertificate(
    options.certDir ?? DEFAULT_CERT_DIR,
    certNames,
  );
  if (created) {
    log(
      `Made a new certificate for ${certNames.join(", ")}, issued by an authority of its own ` +
        `that can vouch for these names only (${CERT_FILE_NAME} in the certificate folder)`,
    );
  }

  const registration = new RegistrationService((call) => callNotice(call).forEach(log));
  let loadNumber = 0;
  // What each request was for, and a word on its outcome, for its console line.
  const entries = new WeakMap<ServerResponse, { route: RouteKind; note?: string }>();

  async function handleRegistration(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") return methodNotAllowed(res, "POST", true);
    const body = await readBody(req);
    if (!hasCredential(req, credential)) {
      return sendJson(
        res,
        401,
        { error: [MESSAGES.unauthorized] },
        { "www-authenticate": 'Basic realm="Veltaro", charset="UTF-8"' },
      );
    }
    if (!isFormContentType(req.headers["content-type"])) {
      return sendJson(res, 400, { error: [MESSAGES.notForm] });
    }
    let fields;
    try {
      fields = parseForm(body);
    } catch (error) {
      if (error instanceof FormError) return sendJson(res, 400, { error: [MESSAGES.badForm] });
      throw error;
    }
    const result = registration.handle(fields);
    const action = fields.get("action") ?? "";
    const outcome = result.body.error[0] ?? "ok";
    const note = `${KNOWN_ACTIONS.has(action) ? action : "?"}: ${outcome}`;
    entries.set(res, { route: "registration", note });
    sendJson(res, result.status, result.body);
  }

  function handleDev(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Test helpers that hand out sign-in codes: for this computer only, whatever the
    // interface the stand-in listens on.
    if (!isLoopback(req.socket.remoteAddress)) {
      return sendJson(res, 403, { error: [MESSAGES.notLoopback] });
    }
    if (url.pathname !== DEV_LAST_CALL_PATH && url.pathname !== DEV_LAST_SIGN_IN_PATH) {
      return sendJson(res, 404, { error: [MESSAGES.notFound] });
    }
    if (!isPageMethod(req.method)) return methodNotAllowed(res, "GET, HEAD", true);
    if (!hasCredential(req, credential)) {
      return sendJson(res, 401, { error: [MESSAGES.unauthorized] });
    }
    const phone = url.searchParams.get("phone") ?? "";
    if (url.pathname === DEV_LAST_CALL_PATH) {
      const call = registration.lastCall(phone);
      if (!call) return sendJson(res, 404, { error: [MESSAGES.noCall] });
      return sendJson(res, 200, {
        phone: call.phone,
        caller: call.caller,
        code: call.code,
        at: call.at.toISOString(),
      });
    }
    const signIn = registration.lastSignIn(phone);
    if (!signIn) return sendJson(res, 404, { error: [MESSAGES.noSignIn] });
    sendJson(res, 200, { phone: signIn.phone, push: signIn.push, at: signIn.at.toISOString() });
  }

  function handlePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === CLEAR_COOKIES_PATH) return handleClearCookies(req, res);
    if (!isPageMethod(req.method)) return methodNotAllowed(res, "GET, HEAD", false);
    if (url.pathname.startsWith(WEIGHT_PREFIX)) {
      const file = options.pageWeight ? weightFile(url.pathname) : undefined;
      if (!file) return sendHtml(res, 404, notFoundPage());
      return sendFile(res, file.contentType, file.data, { "cache-control": "no-store" });
    }
    // The pages show a part of the token in their URL's context: keep it out of referrers.
    const headers = { "cache-control": "no-store", "referrer-policy": "no-referrer" };
    if (url.pathname === PRIVACY_PATH) return sendHtml(res, 200, privacyPage(), headers);
    const token = url.searchParams.get("token");
    if (!token) return sendHtml(res, 403, noTokenPage("missing"), headers);
    if (!registration.isKnownToken(token)) {
      return sendHtml(res, 403, noTokenPage("unknown"), headers);
    }
    if (url.pathname === SESSION_PAGE_PATH) {
      return sendHtml(
        res,
        200,
        sessionPage({ token, serverCookie: serverCookieIn(req.headers.cookie) }),
        { ...headers, "set-cookie": serverCookie(token) },
      );
    }
    const authorization =
      req.headers.authorization === undefined
        ? "none"
        : hasCredential(req, credential)
          ? "right"
          : "wrong";
    const params = [...url.searchParams].filter(([key]) => key !== "token");
    loadNumber += 1;
    const weight = options.pageWeight
      ? weightMarkup(TAB_PAGES.findIndex((page) => page.path === url.pathname))
      : undefined;
    sendHtml(
      res,
      200,
      tabPage({ path: url.pathname, token, params, authorization, loadNumber }, links, weight),
      headers,
    );
  }

  // The browser preview's sign-out: the browser deletes every cookie of the origin, the
  // HttpOnly ones and those of any path too, which no script can. Only the origin's own
  // pages may ask (Fetch Metadata): a page elsewhere cannot sign the user out of it.
  function handleClearCookies(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== "POST") return methodNotAllowed(res, "POST", true);
    req.resume();
    if (req.headers["sec-fetch-site"] !== "same-origin") {
      return sendJson(res, 403, { error: [MESSAGES.notSameOrigin] });
    }
    res.writeHead(204, { "clear-site-data": '"cookies"', "cache-control": "no-store" }).end();
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!isPageMethod(req.method)) return methodNotAllowed(res, "GET, HEAD", false);
    if (webDir === null) {
      if (url.pathname === "/") return sendHtml(res, 200, noBundlePage());
      return sendHtml(res, 404, notFoundPage());
    }
    const found = await findStatic(webDir, url.pathname);
    switch (found.kind) {
      case "file":
        return sendFile(res, found.contentType, found.data, {
          "cache-control": cacheControlFor(found.path),
        });
      case "no-bundle":
        if (url.pathname === "/") return sendHtml(res, 200, noBundlePage());
        return sendHtml(res, 404, notFoundPage());
      case "forbidden":
      case "missing":
        return sendHtml(res, 404, notFoundPage());
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "https://stand-in.invalid");
    } catch {
      return sendHtml(res, 400, `<p>${escapeHtml("Неверный адрес")}</p>`);
    }
    const kind = routeOf(url.pathname);
    entries.set(res, { route: kind });
    switch (kind) {
      case "registration":
        return handleRegistration(req, res);
      case "dev":
        return handleDev(req, res, url);
      case "page":
        return handlePage(req, res, url);
      case "service":
        return sendHtml(res, 404, notFoundPage());
      case "bundle":
        return handleStatic(req, res, url);
    }
  }

  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      const started = Date.now();
      res.on("finish", () => {
        const entry = entries.get(res);
        const line = requestLine({
          method: req.method ?? "?",
          url: req.url ?? "",
          status: res.statusCode,
          ms: Date.now() - started,
          // A request that never reached the routing (a bad target) is worth a line.
          route: entry?.route ?? "service",
          note: entry?.note,
        });
        if (line !== null) log(line);
      });
      route(req, res).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof HttpError ? error.message : MESSAGES.internal;
        if (status === 500) log(`Request failed: ${error instanceof Error ? error.message : "?"}`);
        if (res.headersSent) {
          res.destroy();
          return;
        }
        // A body left unread would keep the connection busy: close it after answering.
        sendJson(res, status, { error: [message] }, { connection: "close" });
        req.resume();
      });
    },
  );
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;

  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `https://${displayHost(host)}:${port}`,
    port,
    certificate: certificate.authority,
    lastCall: (phone) => registration.lastCall(phone),
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
