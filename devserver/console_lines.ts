import { type CallRecord, formatPhone } from "./registration";

/** What a request was for, as far as the console cares. */
export type RouteKind = "registration" | "dev" | "page" | "service" | "bundle";

export interface RequestEntry {
  readonly method: string;
  /** The request target as received; its query is never printed (it carries tokens). */
  readonly url: string;
  readonly status: number;
  readonly ms: number;
  readonly route: RouteKind;
  /** A short word on the outcome, e.g. the service's answer. */
  readonly note?: string;
}

const MAX_PATH_CHARS = 200;

/**
 * The console line of a request, or null for one not worth a line: the bundle's files
 * that were served. The service's own requests and every failure get a line, with the
 * path alone.
 */
export function requestLine(entry: RequestEntry): string | null {
  if (entry.route === "bundle" && entry.status < 400) return null;
  const path = entry.url.split("?")[0] ?? "";
  const shown = path.length > MAX_PATH_CHARS ? `${path.slice(0, MAX_PATH_CHARS)}…` : path;
  const note = entry.note ? ` ${entry.note}` : "";
  return `${entry.method} ${shown} → ${entry.status}${note} (${entry.ms} ms)`;
}

/** The lines of a pretend call, set apart by blank lines so that the digits are easy to find. */
export function callNotice(call: CallRecord): string[] {
  return [
    "",
    `☎  Pretend call to ${formatPhone(call.phone.slice(2))} from ${call.caller}: ` +
      `the code to type is ${call.code}`,
    "",
  ];
}
