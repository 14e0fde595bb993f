// axe-core in the page: the accessibility rules a screen reader's user depends on.
import { source as AXE_SOURCE } from "axe-core";
import type { Page } from "playwright-core";

import { SignInTexts as T } from "./texts";

// The countdown's caption up to its seconds.
const COUNTDOWN_START = T.recallIn(0).slice(0, T.recallIn(0).indexOf("0"));

/** A violation the app keeps on purpose, on the elements that `selector` matches or lies in. */
export interface KnownException {
  readonly rule: string;
  readonly selector: string;
  readonly why: string;
}

// The service's own design: these colours stay, though they are below 4.5:1 on white.
export const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: "color-contrast",
    selector: '[data-testid="phone-subtitle"]',
    why: "the subtitle's grey #999999",
  },
  {
    rule: "color-contrast",
    selector: `[role="button"][aria-label="${T.continueButton}"]`,
    why: "the muted main button #7B8DFE, until the box is ticked and a number typed",
  },
  {
    rule: "color-contrast",
    selector: `[role="button"][aria-label^="${COUNTDOWN_START}"]`,
    why: "the recall countdown's grey #9B9B9B",
  },
  {
    rule: "color-contrast",
    selector: '[role="alert"]',
    why: "the error line's red #F44336",
  },
  {
    rule: "color-contrast",
    selector: '[role="tab"][aria-selected="false"]',
    why: "the labels of the tabs not selected, #C5CDDD",
  },
];

interface Finding {
  rule: string;
  help: string;
  target: string;
  excused: boolean;
}

/**
 * Runs axe on the app's document (the tabs' frames show the service's own site and are
 * not audited) and returns every violation that no known exception covers, one line each.
 */
export async function unexpectedViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate("typeof window.axe !== 'undefined'"))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const findings = await page.evaluate(async (exceptions) => {
    type AxeResults = {
      violations: { id: string; help: string; nodes: { target: string[] }[] }[];
    };
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<AxeResults> };
      }
    ).axe;
    const results = await axe.run(document, { iframes: false, resultTypes: ["violations"] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const target = node.target.join(" ");
        const [selector] = node.target;
        const element = selector === undefined ? null : document.querySelector(selector);
        const excused = exceptions.some(
          (exception) =>
            exception.rule === violation.id &&
            element !== null &&
            element.closest(exception.selector) !== null,
        );
        return { rule: violation.id, help: violation.help, target, excused };
      }),
    );
  }, KNOWN_EXCEPTIONS as KnownException[]);
  return (findings as Finding[])
    .filter((finding) => !finding.excused)
    .map((finding) => `${finding.rule}: ${finding.help} (${finding.target})`);
}
