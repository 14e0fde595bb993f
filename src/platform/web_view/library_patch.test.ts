// The Android web view is patched on install (patches/, applied by postinstall): the
// installed library must carry the patch, or the app's decisions do not hold on a phone.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import {
  askProbe,
  compilePatchedLibrary,
  hasCommand,
  probeText,
} from "../../../scripts/android_patch/compile";
import {
  androidAnswersSubFrames,
  androidDecisionWaitMs,
  androidReportsFrame,
  androidReportsNavigationType,
  androidSendsAnswerBy,
  androidSendsFileDownload,
  androidSharesDecisionBudget,
  androidTimedOutDecision,
  installedJavaSource,
  installedLibraryVersion,
} from "../../testing/web_view/installed_library";
import {
  androidIsWebUrl,
  androidSubFrameMayLoad,
  DecisionBudget,
} from "../../testing/web_view/native_web_view";
import {
  decideNavigation,
  isServiceUrl,
  MAX_URL_LENGTH,
  type ServiceOrigin,
} from "../../ui/screens/webview_rules";

/**
 * The version in the file name comes from the installed library: when patches/ has no file for it,
 * reading fails in addedLines instead of comparing with another version's patch.
 */
const PATCH = join(
  __dirname,
  `../../../patches/react-native-webview+${installedLibraryVersion()}.patch`,
);

/** Each file the patch touches, inside the library, with the lines it adds, in order. */
function addedLines(): { file: string; lines: string[] }[] {
  const files: { file: string; lines: string[] }[] = [];
  for (const line of readFileSync(PATCH, "utf8").split("\n")) {
    // Headers are tested first because they start with "+" as well. A header ending in
    // `react-native-webview/android/build.gradle` opens an entry for `android/build.gradle`, and
    // the added lines that follow go to the latest entry, so `+  foo` is kept as `  foo`,
    // indentation included.
    const target = /^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/.exec(line);
    if (target?.[1] !== undefined) files.push({ file: target[1], lines: [] });
    else if (line.startsWith("+") && files.length > 0) files.at(-1)!.lines.push(line.slice(1));
  }
  return files;
}

describe("the installed react-native-webview", () => {
  test("is the version the patch was made for", () => {
    // The "+" in the prefix keeps out patches of packages whose names merely begin the same. The
    // exact list also fails on a second patch left over for another version.
    const patches = readdirSync(join(__dirname, "../../../patches")).filter((name) =>
      name.startsWith("react-native-webview+"),
    );
    expect(patches).toEqual([`react-native-webview+${installedLibraryVersion()}.patch`]);
  });

  test("carries every line the patch adds, in the patch's order", () => {
    const files = addedLines();
    // With no files found, the loop below would check nothing and pass.
    expect(files.length).toBeGreaterThan(0);
    for (const { file, lines } of files) {
      const installed = installedJavaSource(file, "").split("\n");
      let at = 0;
      for (const line of lines) {
        // Whole lines are compared, and each search starts after the last match. If the patch adds
        // `}` twice and the first is found at index 10, the second must be at 11 or later; other
        // lines may lie between.
        const found = installed.indexOf(line, at);
        if (found < 0) throw new Error(`${file} lacks the patch's line: ${line}`);
        at = found + 1;
      }
    }
  });

  test("waits for JS answers within one budget of about 2 s, and only for the top frame", () => {
    expect(androidSharesDecisionBudget()).toBe(true);
    expect(androidDecisionWaitMs()).toBeGreaterThanOrEqual(1000);
    expect(androidDecisionWaitMs()).toBeLessThanOrEqual(2000);
    expect(androidTimedOutDecision()).toBe("web-only");
    expect(androidAnswersSubFrames()).toBe(true);
    // The request says when the wait ends, so that JS carries out nothing it reaches later.
    expect(androidSendsAnswerBy()).toBe(true);
    // A wait cut short is resumed for what is left of it, never for a whole new one.
    expect(installedJavaSource("RNCWebViewClient.java")).toMatch(
      /lockObject\.wait\(allowance - waited\);/,
    );
  });

  test("reports the frame of each navigation and who started it, and claims none where it is not told", () => {
    expect(androidReportsFrame()).toBe(true);
    expect(androidReportsNavigationType()).toBe(true);
    // A constant true would report a sub-frame's navigation as the top frame's.
    expect(installedJavaSource("events/TopShouldStartLoadWithRequestEvent.kt")).not.toMatch(
      /putBoolean\("isTopFrame", true\)/,
    );
  });

  test("sends downloads to JS and hands nothing to the system's download manager", () => {
    expect(androidSendsFileDownload()).toBe(true);
    const manager = installedJavaSource(
      "RNCWebViewManager.java",
      "android/src/newarch/com/reactnativecommunity/webview",
    );
    // The export refers to the constant by name, so its value is checked separately below; the
    // registration name must be the prop that JS sets, `onFileDownload`.
    expect(manager).toMatch(
      /export\.put\(TopFileDownloadEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onFileDownload"\)\);/,
    );
    expect(installedJavaSource("events/TopFileDownloadEvent.kt")).toMatch(
      /const val EVENT_NAME = "topFileDownload"/,
    );
  });

  test("gives the location to the service's pages only, asking for fine and coarse at once", () => {
    const client = installedJavaSource("RNCWebChromeClient.java");
    // The refusal and the `return` must directly follow the origin check: without the `return`,
    // the code would go on past a refused page. The last `false` tells the web view not to
    // remember the answer.
    expect(client).toMatch(
      /if \(!RNCWebViewUrlRules\.isServiceOrigin\(origin, geolocationOrigin\(\)\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;/,
    );
    // Android may ignore a request for fine location that does not name coarse location with it.
    expect(client).toMatch(
      /requestPermissions\(Arrays\.asList\(Manifest\.permission\.ACCESS_FINE_LOCATION, Manifest\.permission\.ACCESS_COARSE_LOCATION\)\);/,
    );
    // One right call would satisfy the match above even if another place still asked for fine
    // location alone.
    expect(client).not.toMatch(/Collections\.singletonList\(Manifest\.permission\.ACCESS_FINE/);
  });
});

// The patched Java code itself, compiled against stubs and run on the same tables as the
// app's rules and the tests' double. Needs a JDK (javac, java), as the machines here have.
const withJdk = hasCommand("javac") && hasCommand("java");
if (!withJdk) console.warn("No JDK on PATH: the patched Java code is not compiled or run.");
const describeCompiled = withJdk ? describe : describe.skip;

describeCompiled("the patched Android code, compiled", () => {
  let classes = "";
  beforeAll(() => {
    // Java alone here; scripts/android_patch/check.ts compiles the Kotlin files too.
    classes = compilePatchedLibrary({ kotlin: false }).classes;
  }, 60_000);

  const ask = (questions: string[]) => askProbe(classes, questions);
  // The same service in two forms: the app's rules take host and port, the Java code takes the
  // origin as text. Change both together.
  const SERVICE: ServiceOrigin = { host: "svc.example.ru", port: "8443" };
  const SERVICE_ORIGIN = "https://svc.example.ru:8443";

  // Shapes the rules read: schemes in any case, spaces and controls around the URL, tabs and
  // newlines in it, blank and inline documents with and without more, and the length cap.
  const URLS = [
    "https://ads.example/frame",
    "HTTP://ads.example/",
    " \u0000https://ads.example/ ",
    "ht\ttp://ads.example/",
    "about:blank",
    "ABOUT:SRCDOC",
    "about:blank#top",
    "about:srcdoc?x",
    "about:blankx",
    "about:blank\u2028",
    "about:config",
    "dodad://logout",
    "dodad://vibration",
    "intent://x#Intent;scheme=tel;end",
    "tel:+79123456789",
    "mailto:a@b.example",
    "javascript:alert(1)",
    "data:text/html,<p>x</p>",
    "blob:https://svc.example.ru/0b5c3f1e",
    "file:///sdcard/Download/a.html",
    "https:",
    "//ads.example/",
    "",
    `https://ads.example/?q=${"a".repeat(MAX_URL_LENGTH)}`,
    `https://ads.example/?q=${"a".repeat(MAX_URL_LENGTH - 24)}`,
  ];

  test("a sub-frame's navigation is answered as the app's rules answer it", () => {
    // Questions are words separated by spaces, and some URLs hold spaces, tabs or control
    // characters themselves; hence probeText around each.
    const answers = ask(URLS.map((url) => `frame ${probeText(url)}`));
    URLS.forEach((url, i) => {
      const rules = decideNavigation({
        url,
        pageUrls: ["https://svc.example.ru:8443/app/main.html"],
        service: SERVICE,
        token: "T",
        isTopFrame: false,
      });
      // The answers are the texts "true" and "false", and a kind other than "allow" counts as
      // false. The URL is put on both sides so that a failure shows which row broke.
      expect([url, answers[i]]).toEqual([url, String(rules.kind === "allow")]);
      expect([url, answers[i]]).toEqual([url, String(androidSubFrameMayLoad(url))]);
    });
  });

  test("a timed-out decision lets only web addresses go on: the app never loads another", () => {
    const answers = ask(URLS.map((url) => `web ${probeText(url)}`));
    URLS.forEach((url, i) => {
      expect([url, answers[i]]).toEqual([url, String(androidIsWebUrl(url))]);
      // The comparison with the app's rules goes one way. A true answer only lets the navigation
      // go on, and the rules may still decide otherwise; a false one cancels it, so a URL the
      // rules allow must not be among these.
      if (answers[i] === "true") return;
      const rules = decideNavigation({
        url,
        pageUrls: ["https://svc.example.ru:8443/app/main.html"],
        service: SERVICE,
        token: "T",
        isTopFrame: true,
      });
      expect([url, rules.kind]).not.toEqual([url, "allow"]);
    });
  });

  test("a page may have the location exactly when it is a service page", () => {
    // Rows carry no expected answer: isServiceUrl gives it. Several rows would mislead a plain
    // text comparison, such as `evilsvc.example.ru`, which ends in the service's host without a
    // dot before it, or `:08443`, the same port number with a leading zero.
    const origins = [
      "https://svc.example.ru:8443/",
      "https://svc.example.ru:8443",
      "https://SVC.Example.RU:8443/",
      "https://maps.svc.example.ru:8443/",
      "https://svc.example.ru/",
      "https://svc.example.ru:443/",
      "https://svc.example.ru:9443/",
      "http://svc.example.ru:8443/",
      "https://evilsvc.example.ru:8443/",
      "https://svc.example.ru.evil.example:8443/",
      "https://svc.example.ru.:8443/",
      "https://a_b.svc.example.ru:8443/",
      "https://svc.example.ru:08443/",
      "https://user@svc.example.ru:8443/",
      "null",
      "",
    ];
    const answers = ask(origins.map((o) => `origin ${probeText(o)} ${probeText(SERVICE_ORIGIN)}`));
    origins.forEach((origin, i) => {
      expect([origin, answers[i]]).toEqual([origin, String(isServiceUrl(origin, SERVICE))]);
    });
    // With no origin in the manifest, no page has it.
    expect(ask([`origin ${probeText("https://svc.example.ru:8443/")} ${probeText("")}`])).toEqual([
      "false",
    ]);
  });

  // Each step: [question, answer]. The same steps go to the Java class and to the double's.
  const BUDGET = androidDecisionWaitMs();
  // `allowance t` asks how long a wait starting at t may last, and `waited start end answered`
  // records one. With a budget of 2000, a wait from 0 to 1500 leaves 500; at 2000 the idle 500 ms
  // have brought it to 1000, and at 60000 it stops at 2000. After an unanswered wait that used up
  // the budget, time alone gives nothing back until `answered`.
  test.each([
    [
      "JS late at start-up: one full wait, then none until JS answers, then the budget is back",
      [
        ["allowance 0", String(BUDGET)],
        [`waited 0 ${BUDGET} false`, "ok"],
        [`allowance ${BUDGET}`, "0"],
        [`allowance ${BUDGET + 5000}`, "0"],
        ["answered", "ok"],
        [`allowance ${BUDGET + 5000}`, String(BUDGET)],
      ],
    ],
    [
      "answers in time share the budget: a queue waits about the budget in all",
      [
        ["allowance 0", String(BUDGET)],
        ["waited 0 1500 true", "ok"],
        ["allowance 1500", String(BUDGET - 1500)],
        [`waited 1500 ${BUDGET} false`, "ok"],
        [`allowance ${BUDGET}`, "0"],
      ],
    ],
    [
      "time not waiting gives the budget back, never more than the whole",
      [
        ["allowance 0", String(BUDGET)],
        ["waited 0 1500 true", "ok"],
        ["allowance 2000", String(Math.min(BUDGET, BUDGET - 1500 + 500))],
        ["allowance 60000", String(BUDGET)],
      ],
    ],
  ] as const)("the shared budget: %s", (_case, steps) => {
    // The leading "budget" gets an answer of its own, which slice(1) drops so that the rest line
    // up with the steps.
    const java = ask(["budget", ...steps.map(([question]) => question)]).slice(1);
    const double = new DecisionBudget(BUDGET);
    const doubled = steps.map(([question]) => {
      const [kind, a, b, c] = question.split(" ");
      if (kind === "allowance") return String(double.allowance(Number(a)));
      if (kind === "waited") double.waited(Number(a), Number(b), c === "true");
      else double.answered();
      return "ok";
    });
    expect(java).toEqual(steps.map(([, answer]) => answer));
    expect(doubled).toEqual(java);
  });
});
