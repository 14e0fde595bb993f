import { escapeHtml } from "./http_util";

// A page of the service that keeps what a real service's pages keep of a user in the web
// view (a cookie its server sets, one its script sets, local and session storage, an
// IndexedDB database and a Cache Storage entry), and shows what it found of an earlier
// visit before it writes its own. After a sign-out and a sign-in with another number it
// must find nothing.

export const SESSION_PAGE_PATH = "/app/session.html";
/** POST: answered with `Clear-Site-Data: "cookies"`, for the browser preview's sign-out. */
export const CLEAR_COOKIES_PATH = "/app/clear-cookies";

export const SERVER_COOKIE = "sample_server";
export const SCRIPT_COOKIE = "sample_script";

/** What the page marks as its user's: the end of the token it was opened with. */
export function userMark(token: string): string {
  return `пользователь …${token.slice(-4)}`;
}

/** The Set-Cookie value of the server's own cookie: for the service's pages, not for scripts. */
export function serverCookie(token: string): string {
  return `${SERVER_COOKIE}=${encodeURIComponent(userMark(token))}; Path=/app; Secure; HttpOnly; SameSite=Lax`;
}

/** The value of the server's cookie in a request's Cookie header, or null. */
export function serverCookieIn(header: string | undefined): string | null {
  for (const pair of (header ?? "").split(";")) {
    const [name, ...rest] = pair.trim().split("=");
    if (name !== SERVER_COOKIE) continue;
    try {
      return decodeURIComponent(rest.join("="));
    } catch {
      return rest.join("=");
    }
  }
  return null;
}

// Shows what is there, then writes the page's own marks; #sample-state says when it is done.
function pageScript(mark: string): string {
  return `(async () => {
  const mark = ${JSON.stringify(mark)};
  const show = (id, value) => {
    document.getElementById(id).textContent = value === null || value === undefined ? "нет" : value;
  };
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const pair = document.cookie.split("; ").find((p) => p.startsWith(${JSON.stringify(SCRIPT_COOKIE + "=")}));
  show("found-script-cookie", pair ? decodeURIComponent(pair.slice(${SCRIPT_COOKIE.length + 1})) : null);
  show("found-local", localStorage.getItem("sample.user"));
  show("found-session", sessionStorage.getItem("sample.user"));
  const open = indexedDB.open("sample", 1);
  open.onupgradeneeded = () => open.result.createObjectStore("marks");
  const db = await request(open);
  show("found-indexeddb", await request(db.transaction("marks").objectStore("marks").get("user")));
  const cache = await caches.open("sample");
  const hit = await cache.match("/app/session-sample");
  show("found-cache", hit ? await hit.text() : null);

  document.cookie = ${JSON.stringify(SCRIPT_COOKIE + "=")} + encodeURIComponent(mark) + "; path=/app; secure; samesite=lax";
  localStorage.setItem("sample.user", mark);
  sessionStorage.setItem("sample.user", mark);
  const tx = db.transaction("marks", "readwrite");
  tx.objectStore("marks").put(mark, "user");
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  await cache.put("/app/session-sample", new Response(mark));
  document.getElementById("sample-state").textContent = "Готово";
})().catch((error) => {
  document.getElementById("sample-state").textContent = "Ошибка: " + error.name;
});`;
}

export interface SessionPageInfo {
  /** The valid session token the page was opened with. */
  readonly token: string;
  /** The value of the server's own cookie that the request carried, or null. */
  readonly serverCookie: string | null;
}

/** The page's body, to be laid out like the other sample pages. */
export function sessionPageBody(info: SessionPageInfo): string {
  const found = (id: string, what: string, value: string | null = "…") =>
    `<li>${escapeHtml(what)}: <span id="${id}">${escapeHtml(value ?? "нет")}</span></li>`;
  return `<h1 id="page-title">Данные сессии</h1>
<p class="meta" id="page-token">Токен: …${escapeHtml(info.token.slice(-4))}</p>
<p>Что страница нашла от прошлого посещения:</p>
<ul class="links">
${found("found-server-cookie", "Cookie сервера", info.serverCookie)}
${found("found-script-cookie", "Cookie страницы")}
${found("found-local", "localStorage")}
${found("found-session", "sessionStorage")}
${found("found-indexeddb", "IndexedDB")}
${found("found-cache", "Cache Storage")}
</ul>
<p class="meta" id="sample-state">Проверка…</p>
<ul class="links"><li><a id="cmd-logout" href="dodad://logout">Выйти</a></li></ul>
<script>${pageScript(userMark(info.token))}</script>`;
}
