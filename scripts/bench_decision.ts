// Times the tab's navigation decision on usual URLs and on the worst shapes it accepts,
// with each URL implementation the app meets: Node's own, and the one that Expo installs
// as the global `URL` on the phone (`whatwg-url-minimum`, also what jest-expo runs). A
// decision is what the tab does before it answers the web view: the decision, and for a
// link sent outside the launcher's text too. Android waits a quarter of a second for the
// answer, and Hermes is slower than Node, so the goals keep a wide margin:
//   usual URLs: median within 0.1 ms, 95 % within 1 ms;
//   the longest accepted and the other worst shapes: median within 1 ms, 95 % within 10 ms.
// The 95th percentile, not the slowest run, because the slowest is the machine's (a
// garbage collection, another process), not the decision's. Prints median, 95th and 99th
// percentile and the first (cold) call per shape and implementation, and exits with 1
// when a goal is missed.
//
//   npm run bench:decision [-- N]
import { createRequire } from "node:module";
import { performance } from "node:perf_hooks";

import {
  decideNavigation,
  launchPlan,
  MAX_URL_LENGTH,
  type NavigationInput,
  serviceOriginOf,
  textWithoutToken,
} from "../src/ui/screens/webview_rules";

// The phone's URL: the package that Expo's runtime installs as the global `URL`, resolved
// from Expo itself, as the app's bundle gets it.
const phoneUrl = createRequire(require.resolve("expo/package.json"))("whatwg-url-minimum") as {
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
};

const N = Number(process.argv[2] ?? process.env.BENCH_N ?? 300);
/** Median and 95th percentile, in ms. */
const USUAL_GOAL = { median: 0.1, p95: 1 };
const WORST_GOAL = { median: 1, p95: 10 };

const HOST = "svc.example.ru";
const SERVICE = serviceOriginOf({ serviceBaseUrl: `https://${HOST}`, serviceHost: HOST });
const SERVICE_PAGE = `https://${HOST}/app/code.html?token=T0k3n`;

/** `prefix`, then `unit` repeated, cut to exactly `length` characters. */
function fill(prefix: string, unit: string, length = MAX_URL_LENGTH): string {
  const body = unit.repeat(Math.ceil((length - prefix.length) / unit.length));
  return (prefix + body).slice(0, length);
}

interface Shape {
  name: string;
  worst: boolean;
  input: Partial<NavigationInput> & { url: string };
}

const usual = (name: string, url: string, extra: Partial<NavigationInput> = {}): Shape => ({
  name,
  worst: false,
  input: { url, ...extra },
});
const worst = (name: string, url: string, extra: Partial<NavigationInput> = {}): Shape => ({
  name,
  worst: true,
  input: { url, ...extra },
});

const SHAPES: Shape[] = [
  usual("service link", `https://${HOST}/app/news.html?id=5`),
  usual("service link with the token", `https://${HOST}/app/msg.html?id=5&token=T0k3n`),
  usual("service link with another token", `https://${HOST}/app/msg.html?token=planted`),
  usual("foreign page", "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42"),
  usual("foreign page, target=blank", "https://example.org/doc.pdf?target=blank"),
  usual("telephone", "tel:+7%20900%20123-45-67"),
  usual(
    "intent",
    "intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end",
  ),
  usual(
    "share link with the page's address",
    `https://vk.example/share?url=${encodeURIComponent(SERVICE_PAGE)}&target=blank`,
  ),
  usual("mail", "mailto:help@svc.example.ru?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81"),
  usual("vibration", "dodad://vibration"),
  usual("share", "dodad://share?text=%D0%A1%D0%BA%D0%B8%D0%B4%D0%BA%D0%B0+10%25&image=Veltaro"),
  usual("sub-frame page", "https://ads.example/frame?id=1", { isTopFrame: false }),
  usual("from a foreign page", "sms:+79001234567", { pageUrls: ["https://evil.example/"] }),

  worst("service link, many parameters", fill(`https://${HOST}/a?`, "a=1&")),
  worst("service link, many token parameters", fill(`https://${HOST}/a?`, "token=x&")),
  worst("service link, names like the token's", fill(`https://${HOST}/a?`, "t&toke&")),
  worst("service link, escaped token names", fill(`https://${HOST}/a?`, "%74%6F%6B%65%6E=x&")),
  worst("service link, long name", fill(`https://${HOST}/a?`, "t")),
  worst("service link, long path", fill(`https://${HOST}/`, "a/")),
  worst("service link, dot segments", fill(`https://${HOST}/`, "../")),
  worst("service link, escapes", fill(`https://${HOST}/a?q=`, "%D0%96")),
  worst("service link, raw non-ASCII", fill(`https://${HOST}/a?q=`, "ж")),
  worst(
    "service link, long user part",
    fill("https://", "a").slice(0, -HOST.length - 2) + `@${HOST}/`,
  ),
  worst("long host", fill("https://", "a.").slice(0, -HOST.length - 1) + `${HOST}/`),
  worst("long escaped host", fill("https://", "%61.").slice(0, -HOST.length - 1) + `${HOST}/`),
  worst("foreign page, long query", fill("https://evil.example/?", "q=1&")),
  worst(
    "foreign page, target=blank, escapes",
    fill("https://evil.example/?target=blank&q=", "%20"),
  ),
  worst("telephone, escapes", fill("tel:+7", "%20")),
  worst(
    "outside, links with the token",
    fill("https://evil.example/?target=blank&", `u=${encodeURIComponent(`${SERVICE_PAGE}&a=1`)}&`),
  ),
  worst(
    "intent, many items",
    fill("intent://scan/#Intent;scheme=zxing;", "S.a=b;").slice(0, -4) + ";end",
  ),
  worst("share, many parameters", fill("dodad://share?", "text=a&")),
  worst("share, escapes", fill("dodad://share?text=", "%D0%96")),
  worst("share inside a web link", fill("https://evil.example/?x=dodad://share&text=", "%D0%96")),
  worst("tabs and newlines", fill(`https://${HOST}/a?`, "\t\n")),
  worst("long sender pages", "dodad://vibration", {
    pageUrls: [fill(`${SERVICE_PAGE}&x=`, "a"), fill(`${SERVICE_PAGE}&y=`, "%D0%96")],
  }),
  worst("overlong, cancelled unread", fill(`https://${HOST}/a?x=`, "a", 2_000_000)),
];

/** What the tab does with one navigation before it answers. */
function decideAsTheTab(input: NavigationInput): void {
  const decision = decideNavigation(input);
  if (decision.kind === "openOutside") launchPlan(decision.url, input.service, input.token);
  if (decision.kind === "command" && decision.command.kind === "share") {
    textWithoutToken(decision.command.text ?? "", input.token);
    textWithoutToken(decision.command.subject ?? "", input.token);
  }
}

function percentile(sorted: number[], p: number): number {
  // Of no times at all: not a number.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

interface Row {
  impl: string;
  shape: Shape;
  first: number;
  median: number;
  p95: number;
  p99: number;
}

function run(impl: string, urlClass: typeof URL, paramsClass: typeof URLSearchParams): Row[] {
  const saved = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  globalThis.URL = urlClass;
  globalThis.URLSearchParams = paramsClass;
  try {
    return SHAPES.map((shape) => {
      const input: NavigationInput = {
        pageUrls: [SERVICE_PAGE],
        service: SERVICE,
        token: "T0k3n",
        isTopFrame: true,
        ...shape.input,
      };
      const times: number[] = [];
      for (let i = 0; i < N; i++) {
        const start = performance.now();
        decideAsTheTab(input);
        times.push(performance.now() - start);
      }
      const first = times[0] ?? Number.NaN;
      times.sort((a, b) => a - b);
      return {
        impl,
        shape,
        first,
        median: percentile(times, 0.5),
        p95: percentile(times, 0.95),
        p99: percentile(times, 0.99),
      };
    });
  } finally {
    globalThis.URL = saved.URL;
    globalThis.URLSearchParams = saved.URLSearchParams;
  }
}

const rows = [
  ...run("node", URL, URLSearchParams),
  ...run("phone", phoneUrl.URL, phoneUrl.URLSearchParams),
];

const ms = (value: number) => value.toFixed(3).padStart(9);
console.log(`navigation decision, ${N} runs per shape; cap ${MAX_URL_LENGTH} characters`);
console.log(
  `${"URL".padEnd(6)}${"shape".padEnd(40)}${"median".padStart(9)}${"p95".padStart(9)}` +
    `${"p99".padStart(9)}${"first".padStart(9)}  (ms)`,
);
let missed = 0;
for (const { impl, shape, first, median, p95, p99 } of rows) {
  const goal = shape.worst ? WORST_GOAL : USUAL_GOAL;
  const ok = median <= goal.median && p95 <= goal.p95;
  if (!ok) missed++;
  console.log(
    `${impl.padEnd(6)}${shape.name.padEnd(40)}${ms(median)}${ms(p95)}${ms(p99)}${ms(first)}  ` +
      `${ok ? "ok" : `MISSED (median ≤ ${goal.median}, p95 ≤ ${goal.p95})`}`,
  );
}
console.log(
  `goals: usual median ≤ ${USUAL_GOAL.median} ms, p95 ≤ ${USUAL_GOAL.p95} ms; ` +
    `worst median ≤ ${WORST_GOAL.median} ms, p95 ≤ ${WORST_GOAL.p95} ms`,
);
if (missed > 0) {
  console.error(`${missed} goal(s) missed`);
  process.exit(1);
}
console.log("all goals met");
