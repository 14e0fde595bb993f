// What a tab does when the page process of its web view ends. Pure: no React, no platform.

/** How many ends of a tab's page process within `PROCESS_END_WINDOW_MS` get a new web view. */
const PROCESS_RESTARTS = 2;

/** The time within which more ends than `PROCESS_RESTARTS` count as a page that cannot stay up. */
export const PROCESS_END_WINDOW_MS = 60_000;

export type AfterProcessEnd =
  /** A new web view shows the tab's start page. */
  | "restart"
  /** The page ends its process at every load: the tab's failure panel, and no new web view. */
  | "giveUp";

/**
 * What follows an end of a tab's page process at `now` (milliseconds on any clock that only
 * goes forward), after the `ends` before it, and the ends to count from then on. Phones end
 * such processes under memory pressure now and then, and a new web view is the way back; a
 * page that crashes its process at every load would otherwise restart for ever.
 */
export function afterProcessEnd(
  ends: readonly number[],
  now: number,
): { ends: readonly number[]; after: AfterProcessEnd } {
  const recent = [...ends.filter((at) => now - at < PROCESS_END_WINDOW_MS), now];
  return { ends: recent, after: recent.length > PROCESS_RESTARTS ? "giveUp" : "restart" };
}
