import { escapeHtml } from "./http_util";
import { SESSION_PAGE_PATH, sessionPageBody, type SessionPageInfo } from "./session_page";

/** The service's pages behind the app's five tabs, in tab order. */
export const TAB_PAGES = [
  { path: "/app/servic.html", title: "Сервисы", topic: "Скидка у партнёра" },
  { path: "/app/apnews.html", title: "Новости", topic: "Новость профсоюза" },
  { path: "/app/code.html", title: "Мой код", topic: "Код для кассы" },
  { path: "/app/msg.html", title: "Сообщения", topic: "Сообщение" },
  { path: "/app/mycab/", title: "Профиль", topic: "Настройка профиля" },
] as const;

export const PRIVACY_PATH = "/docs/privacy.html";

/** Links every tab page carries: the conventions the app's web view has to follow. */
export const EXTERNAL_URL = "https://example.com/";
export const EXTERNAL_BLANK_URL = "https://example.org/offer?target=blank";

export interface ExternalLinks {
  readonly external: string;
  readonly externalBlank: string;
}

/**
 * The two links to another site: to example.com and example.org, or to `origin` when one
 * is given (the browser tests use a local server: they run without a network). Its path
 * and query are dropped; a value that is no URL is an error, not a silent default.
 */
export function externalLinks(origin?: string): ExternalLinks {
  const given = origin?.trim();
  if (!given) return { external: EXTERNAL_URL, externalBlank: EXTERNAL_BLANK_URL };
  const base = new URL(given).origin;
  return { external: `${base}/`, externalBlank: `${base}/offer?target=blank` };
}
export const MAILTO_URL =
  "mailto:support@example.com?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%D0%BF%D0%BE%20Veltaro";
export const TEL_URL = "tel:+7%20800%20555-35-35";
export const SHARE_URL =
  "dodad://share?text=%D0%A1%D0%BA%D0%B8%D0%B4%D0%BA%D0%B0+10%25+%D0%BF%D0%BE+Veltaro&image=Veltaro";

function layout(title: string, body: string, head = ""): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Veltaro</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1b1f2a; line-height: 1.4; }
h1 { font-size: 22px; margin: 0 0 8px; }
ul.links { padding-left: 18px; }
ul.links li { margin: 10px 0; }
a { color: #314df6; }
.meta { color: #6b7385; font-size: 14px; }
.card { border: 1px solid #e1e5ee; border-radius: 12px; padding: 12px; margin: 12px 0; }
</style>
${head}
</head>
<body>
${body}
</body>
</html>
`;
}

export interface TabPageInfo {
  /** The page's path, one of TAB_PAGES. */
  readonly path: string;
  /** The valid session token the page was opened with. */
  readonly token: string;
  /** The query parameters other than the token, as received. */
  readonly params: readonly (readonly [string, string])[];
  /** Whether the request carried the service's credential header, and whether it was right. */
  readonly authorization: "none" | "right" | "wrong";
  /** A number that grows with every page served, to tell a reload from a kept page. */
  readonly loadNumber: number;
}

const AUTH_TEXT = {
  none: "не передан",
  right: "передан, верный",
  wrong: "передан, неверный",
} as const;

/**
 * A tab's page. With `weight`, it also carries what a real page does besides its text
 * (`page_weight.ts`): in its head, and at the end of its body.
 */
export function tabPage(
  info: TabPageInfo,
  { external, externalBlank } = externalLinks(),
  weight?: { readonly head: string; readonly body: string },
): string {
  const index = TAB_PAGES.findIndex((page) => page.path === info.path);
  const page = TAB_PAGES[index];
  const next = TAB_PAGES[(index + 1) % TAB_PAGES.length];
  const other = TAB_PAGES[(index + 2) % TAB_PAGES.length];
  if (!page || !next || !other) throw new Error(`${info.path} is not a tab's page`);
  const tokenEnd = info.token.slice(-4);
  const params =
    info.params.length === 0
      ? "нет"
      : info.params.map(([k, v]) => `${escapeHtml(k)}=${escapeHtml(v)}`).join(", ");
  const links: [id: string, href: string, text: string][] = [
    ["link-service", next.path, `Страница «${next.title}» (ссылка без токена)`],
    [
      "link-service-query",
      `${other.path}?view=list&from=${encodeURIComponent(page.title)}`,
      `Страница «${other.title}» со своими параметрами`,
    ],
    ["link-service-blank", `${next.path}?target=blank`, `Страница «${next.title}» с target=blank`],
    ["link-privacy", PRIVACY_PATH, "Политика конфиденциальности"],
    ["link-session", SESSION_PAGE_PATH, "Данные сессии в веб-виде"],
    ["link-external", external, "Внешний сайт"],
    ["link-external-blank", externalBlank, "Внешний сайт с target=blank"],
    ["link-mailto", MAILTO_URL, "Написать в поддержку"],
    ["link-tel", TEL_URL, "Позвонить: +7 800 555-35-35"],
    ["cmd-vibration", "dodad://vibration", "Вибрация"],
    ["cmd-share", SHARE_URL, "Поделиться"],
    ["cmd-logout", "dodad://logout", "Выйти"],
  ];
  const items = Array.from(
    { length: 12 },
    (_, i) =>
      `<div class="card"><b>${escapeHtml(page.topic)} № ${i + 1}</b><br>Пример содержимого страницы «${escapeHtml(page.title)}», чтобы её можно было прокрутить.</div>`,
  ).join("\n");
  return layout(
    page.title,
    `<h1 id="page-title">${escapeHtml(page.title)}</h1>
<p class="meta" id="page-token">Токен: …${escapeHtml(tokenEnd)}</p>
<p class="meta" id="page-params">Параметры: ${params}</p>
<p class="meta" id="page-auth">Заголовок Authorization: ${AUTH_TEXT[info.authorization]}</p>
<p class="meta" id="page-load">Загрузка № ${info.loadNumber}</p>
<ul class="links">
${links.map(([id, href, text]) => `<li><a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`).join("\n")}
</ul>
${items}
<p class="meta" id="page-end">Конец страницы «${escapeHtml(page.title)}»</p>${weight ? `\n${weight.body}` : ""}`,
    weight?.head,
  );
}

/** The page that keeps a user's data in the web view and shows what it finds of earlier visits. */
export function sessionPage(info: SessionPageInfo): string {
  return layout("Данные сессии", sessionPageBody(info));
}

export function noTokenPage(reason: "missing" | "unknown"): string {
  const text =
    reason === "missing"
      ? "Страница открыта без токена."
      : "Токен не найден: сессия устарела или сервис был перезапущен.";
  return layout(
    "Нет доступа",
    `<h1 id="page-title">Нет доступа</h1>
<p id="page-reason">${text}</p>
<p>Войдите в приложение заново.</p>
<p><a id="cmd-logout" href="dodad://logout">Выйти и войти заново</a></p>`,
  );
}

export function privacyPage(): string {
  return layout(
    "Политика конфиденциальности",
    `<h1 id="page-title">Политика конфиденциальности</h1>
<p>Это пример страницы локального стенда сервиса Veltaro, а не настоящая политика.</p>
<p>Сервис хранит номер телефона участника профсоюза, чтобы подтвердить вход звонком, и токен сессии, чтобы открывать страницы в приложении.</p>
<p>Номер телефона не передаётся третьим лицам.</p>`,
  );
}

export function notFoundPage(): string {
  return layout(
    "Страница не найдена",
    `<h1 id="page-title">Страница не найдена</h1><p>Такой страницы нет.</p>`,
  );
}

export function noBundlePage(): string {
  return layout(
    "Veltaro",
    `<h1 id="page-title">Веб-сборка приложения не найдена</h1>
<p>Соберите и откройте приложение командой <code>npm run preview</code>.</p>`,
  );
}
